// The house listing record, its labels and rules, the publish form and the shared house views.
export * from './record';
export * from './form';
export { LOADING_PICTURE, lazyPicture, onPictureError } from './lazy';
export { openHouse } from './open';
export { default as HouseRowCard } from './HouseRowCard.vue';
export { default as HouseCard } from './HouseCard.vue';
