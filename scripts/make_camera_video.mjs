#!/usr/bin/env node
// Makes a Y4M video of a demo QR code for Chromium's fake camera
// (--use-fake-device-for-media-stream --use-file-for-fake-video-capture=FILE.y4m).
//
//   node scripts/make_camera_video.mjs [--text TEXT] [--out FILE] [--width 640] [--height 480]
//                                      [--fps 10] [--blank 1] [--seconds 3] [--invert]
//
// The video starts with --blank seconds of an empty "page", then shows the code for --seconds,
// drifting slightly as a hand-held phone would. Chromium loops the file.
import { mkdirSync, openSync, writeSync, closeSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import QRCode from 'qrcode';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function parseArgs(argv) {
  const options = {
    text: 'http://127.0.0.1:8080/demo/pages/fotosintesi',
    out: path.join(root, 'e2e', 'fixtures', 'camera_qr.y4m'),
    width: 640,
    height: 480,
    fps: 10,
    blank: 1,
    seconds: 3,
    invert: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const name = argv[i].replace(/^--/, '');
    if (name === 'invert') {
      options.invert = true;
      continue;
    }
    if (!(name in options)) throw new Error(`unknown option ${argv[i]}`);
    const value = argv[++i];
    if (value === undefined) throw new Error(`${argv[i - 1]} needs a value`);
    options[name] = typeof options[name] === 'number' ? Number(value) : value;
  }
  for (const key of ['width', 'height']) {
    if (!Number.isInteger(options[key]) || options[key] <= 0 || options[key] % 2 !== 0) {
      throw new Error(`--${key} must be a positive even integer (4:2:0 halves it)`);
    }
  }
  if (!Number.isInteger(options.fps) || options.fps <= 0)
    throw new Error('--fps must be a positive integer');
  if (!(options.blank >= 0) || !(options.seconds > 0))
    throw new Error('--blank >= 0 and --seconds > 0');
  options.out = path.resolve(options.out);
  return options;
}

/** The luma plane of one frame: a paper-like page, and the code when `showCode`. */
function lumaFrame(o, qr, frameIndex, showCode) {
  const { width: w, height: h } = o;
  const y = new Uint8Array(w * h);
  const size = qr.modules.size;
  const quiet = 4;
  const scale = Math.floor((Math.min(w, h) * 0.6) / (size + 2 * quiet));
  const full = (size + 2 * quiet) * scale;
  // A slow drift of a few pixels, and the page's own faint texture.
  const ox = Math.round((w - full) / 2 + 6 * Math.sin(frameIndex / 5));
  const oy = Math.round((h - full) / 2 + 4 * Math.cos(frameIndex / 7));
  const dark = o.invert ? 235 : 25;
  const light = o.invert ? 25 : 235;
  for (let py = 0; py < h; py++) {
    for (let px = 0; px < w; px++) {
      let v = 200 + ((px * 13 + py * 7 + frameIndex * 3) % 17) - 8;
      if (showCode) {
        const u = px - ox;
        const t = py - oy;
        if (u >= 0 && t >= 0 && u < full && t < full) {
          const col = Math.floor(u / scale) - quiet;
          const row = Math.floor(t / scale) - quiet;
          const on = col >= 0 && row >= 0 && col < size && row < size && qr.modules.get(row, col);
          v = on ? dark : light;
        }
      }
      y[py * w + px] = v;
    }
  }
  return y;
}

function main() {
  const o = parseArgs(process.argv.slice(2));
  const qr = QRCode.create(o.text, { errorCorrectionLevel: 'M' });
  mkdirSync(path.dirname(o.out), { recursive: true });
  const fd = openSync(o.out, 'w');
  const chroma = Buffer.alloc((o.width / 2) * (o.height / 2), 128);
  try {
    writeSync(fd, `YUV4MPEG2 W${o.width} H${o.height} F${o.fps}:1 Ip A1:1 C420jpeg\n`);
    const blankFrames = Math.round(o.blank * o.fps);
    const total = blankFrames + Math.round(o.seconds * o.fps);
    for (let i = 0; i < total; i++) {
      writeSync(fd, 'FRAME\n');
      writeSync(fd, lumaFrame(o, qr, i, i >= blankFrames));
      writeSync(fd, chroma);
      writeSync(fd, chroma);
    }
    console.log(
      `make_camera_video: ${path.relative(root, o.out)}: ${o.width}x${o.height}, ${o.fps} fps, ` +
        `${total} frames (${blankFrames} blank), code ${JSON.stringify(o.text)}`,
    );
  } finally {
    closeSync(fd);
  }
}

try {
  main();
} catch (error) {
  console.error(`make_camera_video: ${error.message}`);
  process.exit(1);
}
