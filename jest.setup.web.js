/*
 * The browser's icons draw the first screen's outlines at once and fetch the others; in the
 * tests of the web forms they are all there from the start, as after the app's own prefetch.
 */
beforeAll(() => require('./src/widgets/icon.web').loadIconPaths());
