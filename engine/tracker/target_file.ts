/**
 * The compiled image targets as one binary file (public/engine/image_targets.bin), small enough
 * to fetch when the tracker starts and read without copying the descriptors.
 *
 * Little-endian throughout:
 *   header      "ZRIT", u16 version, u16 descriptor words, u32 targets, u32 file length,
 *               u32 CRC-32 of every other byte of the file (20 bytes)
 *   directory   per target: u32 features, u32 point bytes, u16 width, u16 height,
 *               u16 thumbnail width, u16 thumbnail height, u16 id length, u16 0 (20 bytes)
 *   descriptors every target's, one after the other (4-aligned, read as Uint32Array views)
 *   per target  id (ASCII), points, thumbnail grey levels
 * Points are in eighths of a pixel, sorted by y then x, each as two varints: the step down from
 * the previous point, and the zigzagged step along from its x.
 */
import { DESCRIPTOR_WORDS, type GrayImage } from './features';
import type { ImageTarget } from './targets';

export const TARGET_FILE_NAME = 'image_targets.bin';
/** 1-3 were the JSON files before it. */
export const TARGET_FILE_VERSION = 4;

const MAGIC = [0x5a, 0x52, 0x49, 0x54]; // "ZRIT"
const HEADER_BYTES = 20;
const ENTRY_BYTES = 20;
const POINT_STEPS = 8;
/** A side whose points, in eighths, still fit 16 bits. */
export const MAX_TARGET_SIDE = Math.floor(0xffff / POINT_STEPS);
const MAX_U16 = 0xffff;
const DESCRIPTOR_BYTES = DESCRIPTOR_WORDS * 4;
/** A varint of a zigzagged 17-bit step takes at most this many bytes. */
const MAX_VARINT_BYTES = 3;

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

const CHECKSUM_AT = 16;

function crcOver(bytes: Uint8Array, from: number, to: number, crc: number): number {
  let c = crc;
  for (let i = from; i < to; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return c;
}

/** The file's CRC-32 (the zip / PNG one) over every byte but its own four. */
export function checksumOf(bytes: Uint8Array): number {
  const head = crcOver(bytes, 0, CHECKSUM_AT, 0xffffffff);
  return (crcOver(bytes, HEADER_BYTES, bytes.length, head) ^ 0xffffffff) >>> 0;
}

const littleEndian = new Uint8Array(Uint16Array.of(1).buffer)[0] === 1;

/** A file the tracker will not use, and why. */
export class TargetFileError extends Error {
  constructor(reason: string) {
    super(`${TARGET_FILE_NAME} refused: ${reason}`);
    this.name = 'TargetFileError';
  }
}

function pushVarint(out: number[], value: number): void {
  let v = value;
  while (v >= 0x80) {
    out.push((v & 0x7f) | 0x80);
    v >>>= 7;
  }
  out.push(v);
}

function quantised(value: number, side: number, markerId: string): number {
  if (!Number.isFinite(value)) throw new Error(`image target ${markerId} has a point off the map`);
  const v = Math.round(value * POINT_STEPS);
  return v < 0 ? 0 : v > side * POINT_STEPS ? side * POINT_STEPS : v;
}

function isSide(v: number, max: number): boolean {
  return Number.isInteger(v) && v > 0 && v <= max;
}

interface Prepared {
  readonly id: Uint8Array;
  readonly target: ImageTarget;
  /** Feature indexes in the file's order. */
  readonly order: number[];
  readonly points: Uint8Array;
}

function prepare(t: ImageTarget): Prepared {
  const { markerId, width, height, features, thumbnail } = t;
  if (!isSide(width, MAX_TARGET_SIDE) || !isSide(height, MAX_TARGET_SIDE)) {
    throw new Error(`image target ${markerId} is larger than ${MAX_TARGET_SIDE} pixels`);
  }
  if (!/^[\x20-\x7e]{1,255}$/.test(markerId)) {
    throw new Error(`image target id ${JSON.stringify(markerId)} is not plain ASCII`);
  }
  const count = features.count;
  if (
    !Number.isInteger(count) ||
    count < 0 ||
    features.points.length < count * 2 ||
    features.descriptors.length < count * DESCRIPTOR_WORDS
  ) {
    throw new Error(`image target ${markerId} has fewer features than it counts`);
  }
  if (
    !isSide(thumbnail.width, MAX_U16) ||
    !isSide(thumbnail.height, MAX_U16) ||
    thumbnail.data.length !== thumbnail.width * thumbnail.height
  ) {
    throw new Error(`image target ${markerId} has a thumbnail of the wrong size`);
  }
  const qx = new Int32Array(count);
  const qy = new Int32Array(count);
  for (let i = 0; i < count; i++) {
    qx[i] = quantised(features.points[i * 2], width, markerId);
    qy[i] = quantised(features.points[i * 2 + 1], height, markerId);
  }
  // Sorted, the steps are small; equal points keep their order, so the file is deterministic.
  const order = Array.from({ length: count }, (_, i) => i).sort(
    (a, b) => qy[a] - qy[b] || qx[a] - qx[b] || a - b,
  );
  const bytes: number[] = [];
  let x = 0;
  let y = 0;
  for (const i of order) {
    pushVarint(bytes, qy[i] - y);
    const dx = qx[i] - x;
    pushVarint(bytes, dx < 0 ? -2 * dx - 1 : 2 * dx);
    x = qx[i];
    y = qy[i];
  }
  const id = Uint8Array.from(markerId, (c) => c.charCodeAt(0));
  return { id, target: t, order, points: Uint8Array.from(bytes) };
}

/** The file's bytes for these targets. Throws on a target the file cannot hold. */
export function encodeTargetFile(targets: readonly ImageTarget[]): Uint8Array {
  const ids = targets.map((t) => t.markerId);
  const twice = ids.find((id, i) => ids.indexOf(id) !== i);
  if (twice !== undefined) throw new Error(`image target ${twice} is there twice`);
  const prepared = targets.map(prepare);
  const directoryEnd = HEADER_BYTES + ENTRY_BYTES * prepared.length;
  const descriptorBytes = prepared.reduce((n, p) => n + p.order.length * DESCRIPTOR_BYTES, 0);
  const tailBytes = prepared.reduce(
    (n, p) => n + p.id.length + p.points.length + p.target.thumbnail.data.length,
    0,
  );
  const length = directoryEnd + descriptorBytes + tailBytes;
  if (length > 0xffffffff) throw new Error('image targets too large for one file');
  const out = new Uint8Array(length);
  const view = new DataView(out.buffer);
  out.set(MAGIC, 0);
  view.setUint16(4, TARGET_FILE_VERSION, true);
  view.setUint16(6, DESCRIPTOR_WORDS, true);
  view.setUint32(8, prepared.length, true);
  view.setUint32(12, length, true);
  let d = directoryEnd;
  let tail = directoryEnd + descriptorBytes;
  prepared.forEach((p, k) => {
    const e = HEADER_BYTES + k * ENTRY_BYTES;
    const { width, height, thumbnail, features } = p.target;
    view.setUint32(e, p.order.length, true);
    view.setUint32(e + 4, p.points.length, true);
    view.setUint16(e + 8, width, true);
    view.setUint16(e + 10, height, true);
    view.setUint16(e + 12, thumbnail.width, true);
    view.setUint16(e + 14, thumbnail.height, true);
    view.setUint16(e + 16, p.id.length, true);
    for (const i of p.order) {
      for (let w = 0; w < DESCRIPTOR_WORDS; w++) {
        view.setUint32(d, features.descriptors[i * DESCRIPTOR_WORDS + w], true);
        d += 4;
      }
    }
    for (const part of [p.id, p.points, thumbnail.data]) {
      out.set(part, tail);
      tail += part.length;
    }
  });
  view.setUint32(CHECKSUM_AT, checksumOf(out), true);
  return out;
}

/** Reads `count` points of a target from their varints; null when they do not fit. */
function readPoints(
  bytes: Uint8Array,
  count: number,
  width: number,
  height: number,
): Float32Array | null {
  const points = new Float32Array(count * 2);
  let at = 0;
  let x = 0;
  let y = 0;
  const next = (): number => {
    let value = 0;
    for (let i = 0; i < MAX_VARINT_BYTES; i++) {
      if (at >= bytes.length) return -1;
      const b = bytes[at++];
      value |= (b & 0x7f) << (7 * i);
      if (b < 0x80) return value;
    }
    return -1;
  };
  for (let i = 0; i < count; i++) {
    const dy = next();
    const zx = next();
    if (dy < 0 || zx < 0) return null;
    y += dy;
    x += zx & 1 ? -((zx + 1) / 2) : zx / 2;
    if (x < 0 || x > width * POINT_STEPS || y > height * POINT_STEPS) return null;
    points[i * 2] = x / POINT_STEPS;
    points[i * 2 + 1] = y / POINT_STEPS;
  }
  return at === bytes.length ? points : null;
}

/**
 * Reads the targets from the file's bytes. The descriptors and thumbnails are views into them,
 * so the caller must not reuse the buffer. Throws a TargetFileError on anything but a whole,
 * undamaged file of this version: a bad file never half-works.
 */
export function decodeTargetFile(data: ArrayBuffer | Uint8Array): ImageTarget[] {
  let bytes = data instanceof Uint8Array ? data : new Uint8Array(data);
  // Uint32Array views need 4-aligned offsets; a file read into a shared buffer may not be.
  if (bytes.byteOffset % 4 !== 0) bytes = bytes.slice();
  if (bytes.length < HEADER_BYTES) {
    throw new TargetFileError(`${bytes.length} bytes, shorter than its header`);
  }
  if (MAGIC.some((b, i) => bytes[i] !== b)) throw new TargetFileError('not an image target file');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const version = view.getUint16(4, true);
  if (version !== TARGET_FILE_VERSION) {
    throw new TargetFileError(`version ${version}, this tracker reads ${TARGET_FILE_VERSION}`);
  }
  const length = view.getUint32(12, true);
  if (bytes.length < length) {
    throw new TargetFileError(`truncated: ${bytes.length} of its ${length} bytes`);
  }
  if (bytes.length > length) {
    throw new TargetFileError(`${bytes.length - length} bytes after its end`);
  }
  if (checksumOf(bytes) !== view.getUint32(CHECKSUM_AT, true)) {
    throw new TargetFileError('damaged: its checksum does not match');
  }
  const words = view.getUint16(6, true);
  if (words !== DESCRIPTOR_WORDS) {
    throw new TargetFileError(
      `descriptors of ${words} words, this tracker uses ${DESCRIPTOR_WORDS}`,
    );
  }
  const targetCount = view.getUint32(8, true);
  const directoryEnd = HEADER_BYTES + ENTRY_BYTES * targetCount;
  if (directoryEnd > length) throw new TargetFileError('more targets than the file holds');
  const entries = Array.from({ length: targetCount }, (_, k) => {
    const e = HEADER_BYTES + k * ENTRY_BYTES;
    return {
      count: view.getUint32(e, true),
      pointBytes: view.getUint32(e + 4, true),
      width: view.getUint16(e + 8, true),
      height: view.getUint16(e + 10, true),
      thumbWidth: view.getUint16(e + 12, true),
      thumbHeight: view.getUint16(e + 14, true),
      idBytes: view.getUint16(e + 16, true),
    };
  });
  // Plain numbers: the sums cannot wrap as 32-bit ones would.
  const needed = entries.reduce(
    (n, t) =>
      n + t.count * DESCRIPTOR_BYTES + t.idBytes + t.pointBytes + t.thumbWidth * t.thumbHeight,
    directoryEnd,
  );
  if (needed !== length) {
    throw new TargetFileError(`its counts need ${needed} bytes, the file has ${length}`);
  }
  let d = directoryEnd;
  let tail = directoryEnd + entries.reduce((n, t) => n + t.count * DESCRIPTOR_BYTES, 0);
  const take = (n: number): Uint8Array => bytes.subarray(tail, (tail += n));
  const seen = new Set<string>();
  return entries.map((t, k) => {
    const descriptorsAt = d;
    d += t.count * DESCRIPTOR_BYTES;
    const idBytes = take(t.idBytes);
    const markerId = t.idBytes <= 255 ? String.fromCharCode(...idBytes) : '';
    const pointBytes = take(t.pointBytes);
    const thumbnail: GrayImage = {
      data: take(t.thumbWidth * t.thumbHeight),
      width: t.thumbWidth,
      height: t.thumbHeight,
    };
    if (!/^[\x20-\x7e]+$/.test(markerId)) throw new TargetFileError(`target ${k} has no usable id`);
    if (seen.has(markerId)) throw new TargetFileError(`target ${markerId} is there twice`);
    seen.add(markerId);
    if (
      !isSide(t.width, MAX_TARGET_SIDE) ||
      !isSide(t.height, MAX_TARGET_SIDE) ||
      t.thumbWidth === 0 ||
      t.thumbHeight === 0
    ) {
      throw new TargetFileError(`target ${markerId} has no size this tracker can use`);
    }
    const points = readPoints(pointBytes, t.count, t.width, t.height);
    if (!points) throw new TargetFileError(`target ${markerId} has points that do not fit`);
    const descriptors = littleEndian
      ? new Uint32Array(bytes.buffer, bytes.byteOffset + descriptorsAt, t.count * DESCRIPTOR_WORDS)
      : Uint32Array.from({ length: t.count * DESCRIPTOR_WORDS }, (_, i) =>
          view.getUint32(descriptorsAt + i * 4, true),
        );
    return {
      markerId,
      width: t.width,
      height: t.height,
      features: { points, descriptors, count: t.count },
      thumbnail,
    };
  });
}
