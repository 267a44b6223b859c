// What the home tab draws once its first frame is on screen: the carousels (their items come
// with the server's answers anyway) and the house cards, under the first screen.
export { default as HomeSwipe } from './HomeSwipe.vue';
export { default as HomeCards } from './HomeCards.vue';
