// What two navigation packages read from the whole of 'react-native' (see metro.config.js): on
// the web that import alone would run every module of react-native-web at start-up.
// @ts-expect-error react-native-web ships no types for its modules
export { default as InteractionManager } from 'react-native-web/dist/exports/InteractionManager';
