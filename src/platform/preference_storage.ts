import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import { log } from '@/platform/log';
import { errorText } from '@/utils/error_text';

/**
 * How the preference store lays its values out in AsyncStorage (docs/storage.md says why).
 *
 * A value whose text is short is kept as it always was: its JSON under its own key. A longer
 * list is split into chunks of bounded size, each under a key of its own, and its own key holds
 * the list of chunks. Android reads each stored value through a 2 MB window, so a value bigger
 * than that can never be read back; chunks stay far below it whatever the entries hold. Writes
 * replace only the chunks that changed, so appending a row to a long list writes one chunk.
 *
 * Every key is read on its own: a key that cannot be read is left out (and kept in storage),
 * the others load. The web keeps its values whole, as before: its storage has no such window.
 */

export const prefix = 'zelvo_rediz.pref.';
const chunkPrefix = 'zelvo_rediz.chunk.';

/**
 * Most UTF-16 units of JSON text in one chunk: at three UTF-8 bytes per unit at worst, a chunk
 * stays well inside Android's 2 MB read window.
 */
export const chunkUnits = Platform.OS === 'web' ? Number.POSITIVE_INFINITY : 256 * 1024;

/** The part of AsyncStorage the layout uses, so that tests can hand in a phone's limits. */
export interface KeyValueBackend {
  getAllKeys(): Promise<readonly string[]>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  multiSet(pairs: [string, string][]): Promise<void>;
  multiRemove(keys: readonly string[]): Promise<void>;
}

/** A stored list's chunks: each one's key (after the chunk prefix) and its number of entries. */
interface ChunkIndex {
  readonly $chunks: [string, number][];
}

function isChunkIndex(value: unknown): value is ChunkIndex {
  const chunks = (value as ChunkIndex | null)?.$chunks;
  return (
    Array.isArray(chunks) &&
    chunks.every(
      (c) =>
        Array.isArray(c) && typeof c[0] === 'string' && Number.isSafeInteger(c[1]) && c[1] >= 0,
    )
  );
}

export interface StorageLoad {
  /** Each readable key's value as JSON text, its chunks joined. */
  readonly raws: Map<string, string>;
  /** Keys that are there but could not be read. */
  readonly unreadable: string[];
}

let nextChunkId = Date.now();

export class PreferenceStorage {
  /** Per key, the chunks it is stored as now and their texts: a write keeps the unchanged ones. */
  private readonly chunksOf = new Map<string, { keys: string[]; texts: string[] }>();
  /** Per key, how many writes have started: a load must not note chunks a write replaced. */
  private readonly writesOf = new Map<string, number>();
  /** Per key, the writes not yet finished. */
  private readonly busyOf = new Map<string, number>();
  private loaded = false;

  constructor(
    private readonly backend: KeyValueBackend = AsyncStorage as unknown as KeyValueBackend,
    private readonly maxUnits: number = chunkUnits,
  ) {}

  /**
   * Reads every key of ours, each on its own. Rejects only when storage cannot even list its
   * keys. Values too long for one chunk that an older version stored whole are split now, so
   * that they stay readable as they grow; chunks that no list refers to (a write cut short)
   * are removed. Both only at the first load: later ones may run beside writes.
   */
  async load(): Promise<StorageLoad> {
    const first = !this.loaded;
    this.loaded = true;
    const all = await this.backend.getAllKeys();
    const heads = all.filter((k) => k.startsWith(prefix));
    // New chunk names stay after every stored one, even if the clock went back.
    for (const k of all) {
      if (!k.startsWith(chunkPrefix)) continue;
      const id = parseInt(k.slice(k.lastIndexOf('.') + 1), 36);
      if (Number.isSafeInteger(id) && id >= nextChunkId) nextChunkId = id + 1;
    }
    const raws = new Map<string, string>();
    const unreadable: string[] = [];
    const used = new Set<string>();
    const toSplit: [string, string][] = [];
    await Promise.all(
      heads.map(async (fullKey) => {
        const key = fullKey.slice(prefix.length);
        // What this load reads of the key's chunks is noted only if no write overlapped it.
        const writes = (this.busyOf.get(key) ?? 0) > 0 ? -1 : (this.writesOf.get(key) ?? 0);
        try {
          const raw = await this.backend.getItem(fullKey);
          if (raw === null) return;
          const chunked = await this.readChunked(key, raw, used);
          const current = (this.writesOf.get(key) ?? 0) === writes;
          if (chunked !== null) {
            raws.set(key, chunked.raw);
            if (current) this.chunksOf.set(key, chunked.chunks);
          } else {
            raws.set(key, raw);
            if (current) this.chunksOf.delete(key);
            if (raw.length > this.maxUnits) toSplit.push([key, raw]);
          }
        } catch (error) {
          unreadable.push(key);
          log.warn(`unreadable key ${key}: ${errorText(error)}`, { name: 'SharedPreferences' });
        }
      }),
    );
    if (first) {
      const orphans = all.filter((k) => k.startsWith(chunkPrefix) && !used.has(k));
      await this.tidy(orphans, toSplit);
    }
    return { raws, unreadable: unreadable.sort() };
  }

  private async tidy(orphans: string[], toSplit: [string, string][]): Promise<void> {
    try {
      if (orphans.length) await this.backend.multiRemove(orphans);
      for (const [key, raw] of toSplit) {
        const value: unknown = JSON.parse(raw);
        if (Array.isArray(value)) await this.write([[key, raw, value]]);
      }
    } catch (error) {
      // The values read stay as they are; the next start tries again.
      log.warn('storage tidy-up failed: ' + errorText(error), { name: 'SharedPreferences' });
    }
  }

  /** A chunked list's entries as one JSON text and its chunks, or null for a plain value. */
  private async readChunked(
    key: string,
    raw: string,
    used: Set<string>,
  ): Promise<{ raw: string; chunks: { keys: string[]; texts: string[] } } | null> {
    if (!raw.startsWith('{"$chunks"')) return null;
    let index: unknown;
    try {
      index = JSON.parse(raw);
    } catch {
      return null;
    }
    if (!isChunkIndex(index)) return null;
    const keys = index.$chunks.map(([name]) => chunkPrefix + name);
    for (const k of keys) used.add(k);
    const texts = await Promise.all(
      index.$chunks.map(async ([name, count]) => {
        try {
          const text = await this.backend.getItem(chunkPrefix + name);
          if (text !== null && text.startsWith('[')) return text;
        } catch (error) {
          log.warn(`unreadable chunk of ${key}: ${errorText(error)}`, {
            name: 'SharedPreferences',
          });
        }
        // Its places stay, so that lists paired by position stay paired.
        return '[' + new Array<string>(count).fill('null').join(',') + ']';
      }),
    );
    return { raw: joinChunks(texts), chunks: { keys, texts } };
  }

  /**
   * Writes the values in one go: chunks first, then the keys that point at them, then the
   * chunks no longer used. A write cut short leaves each key on its old or its new value.
   */
  async write(entries: readonly (readonly [string, string, unknown])[]): Promise<void> {
    const keys = entries.map(([key]) => key);
    for (const key of keys) this.busyOf.set(key, (this.busyOf.get(key) ?? 0) + 1);
    try {
      await this.writeNow(entries);
    } finally {
      for (const key of keys) this.busyOf.set(key, (this.busyOf.get(key) ?? 1) - 1);
    }
  }

  private async writeNow(entries: readonly (readonly [string, string, unknown])[]): Promise<void> {
    const chunkPairs: [string, string][] = [];
    const headPairs: [string, string][] = [];
    const stale: string[] = [];
    const after = new Map<string, { keys: string[]; texts: string[] } | null>();
    for (const [key, raw, value] of entries) {
      this.writesOf.set(key, (this.writesOf.get(key) ?? 0) + 1);
      const before = this.chunksOf.get(key);
      if (raw.length <= this.maxUnits || !Array.isArray(value)) {
        headPairs.push([prefix + key, raw]);
        if (before) stale.push(...before.keys);
        after.set(key, null);
        continue;
      }
      const packed = packChunks(value, this.maxUnits);
      const texts = packed.map((c) => c.text);
      const keys = texts.map((text, i) => {
        if (before && before.texts[i] === text) return before.keys[i];
        const name = `${key}.${(nextChunkId++).toString(36)}`;
        chunkPairs.push([chunkPrefix + name, text]);
        return chunkPrefix + name;
      });
      const index: ChunkIndex = {
        $chunks: keys.map((k, i) => [k.slice(chunkPrefix.length), packed[i].count]),
      };
      headPairs.push([prefix + key, JSON.stringify(index)]);
      if (before) stale.push(...before.keys.filter((k) => !keys.includes(k)));
      after.set(key, { keys, texts });
    }
    if (chunkPairs.length) await this.backend.multiSet(chunkPairs);
    if (headPairs.length === 1) await this.backend.setItem(...headPairs[0]);
    else await this.backend.multiSet(headPairs);
    for (const [key, chunks] of after) {
      if (chunks) this.chunksOf.set(key, chunks);
      else this.chunksOf.delete(key);
    }
    if (stale.length) await this.removeQuietly(stale);
  }

  async remove(key: string): Promise<void> {
    this.writesOf.set(key, (this.writesOf.get(key) ?? 0) + 1);
    this.busyOf.set(key, (this.busyOf.get(key) ?? 0) + 1);
    try {
      const before = this.chunksOf.get(key);
      await this.backend.multiRemove([prefix + key]);
      this.chunksOf.delete(key);
      if (before) await this.removeQuietly(before.keys);
    } finally {
      this.busyOf.set(key, (this.busyOf.get(key) ?? 1) - 1);
    }
  }

  /** Unused chunks left behind are removed at the next start. */
  private async removeQuietly(keys: string[]): Promise<void> {
    try {
      await this.backend.multiRemove(keys);
    } catch (error) {
      log.warn('unused chunks kept: ' + errorText(error), { name: 'SharedPreferences' });
    }
  }
}

/** The chunks' entries as one JSON list. */
function joinChunks(texts: readonly string[]): string {
  const inner = texts.map((t) => t.slice(1, -1)).filter((t) => t.length > 0);
  return '[' + inner.join(',') + ']';
}

/** The list as JSON chunks of at most `maxUnits` units each (an entry longer than that alone). */
export function packChunks(
  list: readonly unknown[],
  maxUnits: number,
): { text: string; count: number }[] {
  const chunks: { text: string; count: number }[] = [];
  let parts: string[] = [];
  let units = 2;
  const close = () => chunks.push({ text: '[' + parts.join(',') + ']', count: parts.length });
  for (const entry of list) {
    const text = JSON.stringify(entry) ?? 'null';
    const comma = parts.length > 0 ? 1 : 0;
    if (comma && units + comma + text.length > maxUnits) {
      close();
      parts = [];
      units = 2;
    }
    units += (parts.length > 0 ? 1 : 0) + text.length;
    parts.push(text);
  }
  if (parts.length > 0 || chunks.length === 0) close();
  return chunks;
}
