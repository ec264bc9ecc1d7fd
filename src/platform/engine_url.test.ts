/*
 * Runs isAllowedEngineUrl over a table: wss passes with any host, ws only with a loopback one. The
 * whole hostname is matched, so 127.0.0.1.evil.example is refused although it begins like a
 * loopback address.
 */
import { isAllowedEngineUrl } from '@/platform/engine_url';

describe('isAllowedEngineUrl', () => {
  it.each<[string, boolean]>([
    ['wss://engine.example/ar', true],
    ['wss://192.168.1.20:9400', true],
    ['ws://127.0.0.1:9400', true],
    ['ws://127.8.9.10:9400', true],
    ['ws://localhost:9400', true],
    ['ws://LOCALHOST:9400', true],
    ['ws://[::1]:9400', true],
    ['ws://engine.example:9400', false],
    ['ws://192.168.1.20:9400', false],
    ['ws://127.0.0.1.evil.example:9400', false],
    ['ws://localhost.evil.example', false],
    ['http://127.0.0.1:9400', false],
    ['https://engine.example', false],
    ['not a url', false],
    ['', false],
  ])('%j: %s', (url, allowed) => {
    expect(isAllowedEngineUrl(url)).toBe(allowed);
  });
});
