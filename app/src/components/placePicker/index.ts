export { default as PlacePicker } from './PlacePicker.vue';
export { incompletePlace, pickToStored, placeKinds, type PlaceKind, type PlaceKindName, type StoredPlace } from './pickRule';
