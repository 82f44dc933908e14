/**
 * The region tables for the app's pages. They come frozen from the contract, so Vue never wraps
 * them in reactive proxies: a form that takes `citys` into its state holds the shared instance.
 */
export { allCity, allCityCopy, city, citys } from '@velmora/contract';
export type { CityNode, CityRow, SelectOption } from '@velmora/contract';
