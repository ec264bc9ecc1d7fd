/*
 * Every test runs with a clean console: a console.error that a test did not expect fails it.
 * A test that expects one replaces console.error itself (jest.spyOn(console, 'error')).
 */
const { format } = require('util');

// Messages that come from jest's own stand-ins, not from the app.
const ignoredErrors = [
  // The gesture library checks its callbacks for worklets, which jest's transform does not make.
  /callbacks in the gesture are worklets/,
];
const ignoredWarnings = [
  // React Navigation's stack and drawer still load React Native's InteractionManager.
  /InteractionManager has been deprecated/,
];

const unexpected = [];
const originalWarn = console.warn;

console.error = (...args) => {
  const text = format(...args);
  if (ignoredErrors.some((pattern) => pattern.test(text))) return;
  unexpected.push(text);
};

console.warn = (...args) => {
  if (ignoredWarnings.some((pattern) => pattern.test(format(...args)))) return;
  originalWarn(...args);
};

function failOnUnexpectedErrors() {
  if (unexpected.length === 0) return;
  const lines = unexpected.splice(0);
  throw new Error(
    `console.error was called ${lines.length === 1 ? 'once' : lines.length + ' times'}:\n\n` +
      lines.join('\n\n'),
  );
}

afterEach(failOnUnexpectedErrors);
afterAll(failOnUnexpectedErrors);
