import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(__dirname, '..');

// Benchmarks and tools run the engine's logic in plain Node, where react-native cannot load:
// the store reaches AsyncStorage and AppState only when a phone needs them.
describe('the engine in plain Node', () => {
  it('loads, and records a view in a store given its storage', () => {
    const script = `
      const { ViewedStore } = require('./engine/viewed_store');
      const { StandInEngineCore } = require('./engine/engine');
      const data = new Map();
      const storage = {
        getItem: async (k) => data.get(k) ?? null,
        setItem: async (k, v) => void data.set(k, v),
        removeItem: async (k) => void data.delete(k),
      };
      const noAppState = { addEventListener: () => ({ remove: () => undefined }) };
      const store = new ViewedStore(storage, undefined, null, noAppState);
      if (typeof StandInEngineCore !== 'function') throw new Error('no engine');
      store.recordBarcode({ title: '', url: 'https://example.org/p', date: 1 })
        .then(() => store.viewedBarcodes())
        .then((list) => process.stdout.write(String(list.length)));
    `;
    const out = execFileSync('npx', ['tsx', '-e', script], { cwd: root, encoding: 'utf8' });
    expect(out).toBe('1');
  });
});
