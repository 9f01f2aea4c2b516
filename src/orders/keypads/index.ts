/**
 * The order keypads. Each is a component of its own that the embedding page shows, hides and
 * feeds with a record; every value goes back to the page as an event.
 */
export { default as PriceKeyboard } from './PriceKeyboard.vue'
export { default as VolKeyboard } from './VolKeyboard.vue'
export { default as PlainPriceKeyboard } from './PlainPriceKeyboard.vue'
export { default as StopVolKeyboard } from './StopVolKeyboard.vue'
export { default as SelectKeyboard } from './SelectKeyboard.vue'
export { default as FavContractKeyboard } from './FavContractKeyboard.vue'
export { default as OrderLineKeyboard } from './OrderLineKeyboard.vue'
// The names the quick-order bar registers them under.
export { default as AppPriceKeyboard } from './PriceKeyboard.vue'
export { default as AppVolumeKeyboard } from './VolKeyboard.vue'
export type { SelectItem } from './SelectKeyboard.vue'
export type { KeypadPrices, PlainPrices, VolumeRecord, KeypadEvent } from './keypad'
export { decimalStep, PRICE_WORDS } from './keypad'
export { typedPriceFilter } from './typedPrice'
export type { TypedPriceFilter } from './typedPrice'
