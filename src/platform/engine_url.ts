/**
 * Whether the app may connect to an outside engine at `url`. The connection carries the client
 * key, so it must be encrypted (wss://) unless the engine runs on this device's loopback, where
 * plain ws:// never leaves the machine.
 */
export function isAllowedEngineUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'wss:') return true;
  return parsed.protocol === 'ws:' && isLoopback(parsed.hostname);
}

function isLoopback(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === 'localhost' || host === '[::1]') return true;
  // The whole 127.0.0.0/8 block is the loopback.
  return /^127(\.\d{1,3}){3}$/.test(host);
}
