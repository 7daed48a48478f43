export { default as OSlider } from './OSlider.vue';
