/**
 * jest-expo installs Expo's native fetch as the global one, which cannot reach a server in a test.
 * Expo keeps the environment's own (Node's) fetch aside; this puts it back, so code that calls
 * global `fetch` can talk to a real server on 127.0.0.1. Returns the function that undoes it.
 */
export function useNodeFetch(): () => void {
  const g = globalThis as { originalfetch?: typeof fetch; originalFetch?: typeof fetch };
  const nodeFetch = g.originalfetch ?? g.originalFetch;
  if (typeof nodeFetch !== 'function') {
    throw new Error("Node's own fetch is not reachable in this jest environment");
  }
  const previous = Object.getOwnPropertyDescriptor(globalThis, 'fetch');
  Object.defineProperty(globalThis, 'fetch', {
    value: nodeFetch,
    configurable: true,
    writable: true,
  });
  return () => {
    if (previous) Object.defineProperty(globalThis, 'fetch', previous);
  };
}
