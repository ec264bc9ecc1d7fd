/**
 * A history load's read of the engine's viewed barcodes, 10,000 of them, through the stand-in
 * engine and the in-process channel, the list unchanged between loads (the history opened
 * again): as the app reads the reply now (a list handed over whole is read once) against the
 * old way, measured in the same run (the engine's rows mapped to the wire and copied as JSON
 * on each load, then read row by row). Medians of 50 loads after a warm-up.
 * Run: npx tsx bench/viewed_lists_handover.ts
 */
import { performance } from 'node:perf_hooks';

import { StandInEngineCore } from '../engine/engine';
import { VIEWED_BARCODES_KEY, ViewedStore } from '../engine/viewed_store';
import { VKZBarcode } from '../src/ar_models/vkz_barcode';
import { channelCopy } from '../src/platform/method_channel_answer';
import { createInProcessChannel } from '../src/platform/method_channel_in_process';
import { isHandedOver } from '../src/platform/method_channel_types';

const n = 10_000;

async function main(): Promise<void> {
  const list = Array.from({ length: n }, (_, i) => ({
    title: i % 3 ? `Pagina ${i}` : '',
    url: `https://www.example.com/libro/${i}?pagina=${i % 300}`,
    date: 1_700_000_000_000 + i * 1000,
  }));
  const data = new Map([[VIEWED_BARCODES_KEY, JSON.stringify(list)]]);
  const storage = {
    getItem: async (k: string) => data.get(k) ?? null,
    setItem: async (k: string, v: string) => void data.set(k, v),
    removeItem: async (k: string) => void data.delete(k),
    multiRemove: async (keys: readonly string[]) => keys.forEach((k) => data.delete(k)),
  };
  const noAppState = { addEventListener: () => ({ remove: () => undefined }) };
  const store = new ViewedStore(storage, undefined, null, noAppState);
  const { transport, endpoint } = createInProcessChannel();
  endpoint.setHandler(
    new StandInEngineCore({ endpoint, store, share: async () => undefined }).handle,
  );
  const read = (item: unknown) => VKZBarcode.fromJson(item as Record<string, unknown>);

  const readLists = new WeakMap<object, VKZBarcode[]>();
  const now = async () => {
    const reply = (await transport.invoke('getViewedBarcodes', null)) as unknown[];
    if (!isHandedOver(reply)) return reply.map(read);
    let rows = readLists.get(reply);
    if (!rows) readLists.set(reply, (rows = reply.map(read)));
    return rows.slice();
  };
  const old = async () => {
    const rows = await store.viewedBarcodes();
    const reply = channelCopy(rows.map((b) => ({ title: b.title, url: b.url, date: b.date })));
    return (reply as unknown[]).map(read);
  };

  const loaded = await now();
  if (loaded.length !== n) throw new Error(`the engine gave ${loaded.length} rows, not ${n}`);
  const median = async (run: () => Promise<unknown>) => {
    const times: number[] = [];
    for (let i = 0; i < 60; i++) {
      const start = performance.now();
      await run();
      if (i >= 10) times.push(performance.now() - start);
    }
    return times.sort((a, b) => a - b)[times.length >> 1];
  };
  const before = await median(old);
  const after = await median(now);
  console.log(`viewed barcodes, ${n} rows, one history load (median of 50):`);
  console.log(`  copied and re-parsed on each load (the old way)  ${before.toFixed(2)} ms`);
  console.log(`  handed over whole, read once                     ${after.toFixed(2)} ms`);
}

void main();
