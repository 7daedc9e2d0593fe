// The five tables published together. App code imports each table from its own
// module, so a screen's bundle holds only what it uses.
export { default as ApplicationStyles } from './ApplicationStyles';
export { default as Colors } from './Colors';
export { default as Fonts } from './Fonts';
export { default as Images } from './Images';
export { default as Metrics } from './Metrics';
