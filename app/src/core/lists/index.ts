export * from './loaders';
export { default as PagedList } from './PagedList.vue';
export { default as HistoryList } from './HistoryList.vue';
export { default as PullRefresh } from './PullRefresh.vue';
