export { default as citySelect } from './citySelect.vue';
