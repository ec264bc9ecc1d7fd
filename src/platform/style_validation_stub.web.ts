/**
 * react-native-web checks each style sheet only in development, but imports its checker (and a
 * CSS value parser) always: the production web build gets this in its place.
 */
export function validate(_styles: unknown): void {}
