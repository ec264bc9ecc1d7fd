/**
 * A CSS module under jest: each class is its own name, so tests can read which classes an
 * element has. The bundler makes the real ones for the browser.
 */
const classes: { readonly [name: string]: string } = new Proxy(
  {},
  { get: (_target, name) => String(name) },
);

export default classes;
