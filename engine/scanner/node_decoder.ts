/**
 * The scanner's worker decoder loaded in Node, for tests and benchmarks: the same logic the web
 * worker runs, with the .wasm read straight from node_modules.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { TextDecoder as NodeTextDecoder } from 'node:util';

export interface RgbaImage {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

export interface WorkerDecoder {
  prepare(): Promise<void>;
  decode(image: RgbaImage): Promise<string[]>;
  handleMessage(message: unknown, post: (reply: Record<string, unknown>) => void): Promise<void>;
}

interface WorkerModule {
  createDecoder(zxing: unknown, overrides: object): WorkerDecoder;
  READER_OPTIONS: Readonly<Record<string, unknown>>;
}

const root = path.resolve(__dirname, '..', '..');
const load = createRequire(__filename);

export function loadWorkerModule(): WorkerModule {
  return load(path.join(root, 'public', 'engine', 'decoder_worker.js')) as WorkerModule;
}

/** Expo's jest runtime swaps in a UTF-8-only TextDecoder; zxing's module needs UTF-16 as well. */
function ensureFullTextDecoder(): void {
  try {
    new TextDecoder('utf-16le');
  } catch {
    globalThis.TextDecoder = NodeTextDecoder as unknown as typeof TextDecoder;
  }
}

/** zxing-wasm's reader build (the CommonJS one: the same instance the decoder uses). */
export function nodeZxing(): {
  readBarcodes(image: RgbaImage, options: object): Promise<unknown[]>;
} {
  return load('zxing-wasm/reader');
}

/** A decoder over zxing-wasm's reader build, as the worker would make it. */
export function createNodeDecoder(): WorkerDecoder {
  ensureFullTextDecoder();
  const zxing: unknown = nodeZxing();
  const wasmBinary = readFileSync(
    path.join(root, 'node_modules', 'zxing-wasm', 'dist', 'reader', 'zxing_reader.wasm'),
  );
  return loadWorkerModule().createDecoder(zxing, { wasmBinary });
}
