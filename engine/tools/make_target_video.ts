/**
 * Makes a Y4M video of a page picture for Chromium's fake camera
 * (--use-fake-device-for-media-stream --use-file-for-fake-video-capture=FILE.y4m): the picture
 * under a perspective warp, softened and with sensor noise, drifting as a hand-held phone would.
 * scripts/make_camera_video.mjs makes the QR code ones.
 *
 *   npx tsx engine/tools/make_target_video.ts [--picture FILE.png] [--out FILE.y4m]
 *       [--width 640] [--height 480] [--fps 10] [--blank 1] [--seconds 4]
 *       [--size 0.6] [--turn 12] [--tilt 0.2] [--blur 1] [--noise 6]
 *
 * --size is the picture's side as a part of the frame's height. The video starts with --blank
 * seconds of the empty page. Chromium loops the file.
 */
import { closeSync, mkdirSync, openSync, writeSync } from 'node:fs';
import path from 'node:path';

import { markerPicturePath, readPicture } from './target_build';
import { cameraView, pageBackground, tiltedCorners } from '../tracker/synthetic';

const root = path.resolve(__dirname, '..', '..');

export interface VideoOptions {
  picture: string;
  out: string;
  width: number;
  height: number;
  fps: number;
  blank: number;
  seconds: number;
  size: number;
  turn: number;
  tilt: number;
  blur: number;
  noise: number;
}

export function parseArgs(argv: readonly string[]): VideoOptions {
  const options: VideoOptions = {
    picture: markerPicturePath('cellula_target.png'),
    out: path.join(root, 'e2e', 'fixtures', 'camera_target.y4m'),
    width: 640,
    height: 480,
    fps: 10,
    blank: 1,
    seconds: 4,
    size: 0.6,
    turn: 12,
    tilt: 0.2,
    blur: 1,
    noise: 6,
  };
  for (let i = 0; i < argv.length; i += 2) {
    const name = argv[i].replace(/^--/, '') as keyof VideoOptions;
    const value = argv[i + 1];
    if (!(name in options)) throw new Error(`unknown option ${argv[i]}`);
    if (value === undefined) throw new Error(`${argv[i]} needs a value`);
    if (typeof options[name] === 'number') {
      const n = Number(value);
      if (!Number.isFinite(n)) throw new Error(`${argv[i]} needs a number`);
      (options[name] as number) = n;
    } else {
      (options[name] as string) = path.resolve(value);
    }
  }
  for (const key of ['width', 'height'] as const) {
    if (!Number.isInteger(options[key]) || options[key] <= 0 || options[key] % 2 !== 0) {
      throw new Error(`--${key} must be a positive even integer (4:2:0 halves it)`);
    }
  }
  if (!Number.isInteger(options.fps) || options.fps <= 0)
    throw new Error('--fps must be a whole number');
  if (!(options.blank >= 0) || !(options.seconds > 0))
    throw new Error('--blank >= 0 and --seconds > 0');
  return options;
}

function main(): void {
  const o = parseArgs(process.argv.slice(2));
  const picture = readPicture(o.picture);
  const page = pageBackground(o.width, o.height);
  const side = o.height * o.size;
  mkdirSync(path.dirname(o.out), { recursive: true });
  const fd = openSync(o.out, 'w');
  const chroma = Buffer.alloc((o.width / 2) * (o.height / 2), 128);
  const blankFrames = Math.round(o.blank * o.fps);
  const total = blankFrames + Math.round(o.seconds * o.fps);
  try {
    writeSync(fd, `YUV4MPEG2 W${o.width} H${o.height} F${o.fps}:1 Ip A1:1 C420jpeg\n`);
    for (let i = 0; i < total; i++) {
      let luma = page.data;
      if (i >= blankFrames) {
        // A slow drift and sway of a few pixels and degrees.
        const cx = o.width / 2 + 8 * Math.sin(i / 5);
        const cy = o.height / 2 + 5 * Math.cos(i / 7);
        const corners = tiltedCorners(cx, cy, side, o.turn + 3 * Math.sin(i / 9), o.tilt);
        luma = cameraView(
          picture,
          {
            width: o.width,
            height: o.height,
            corners,
            blurPasses: o.blur,
            noise: o.noise,
            seed: i + 1,
          },
          page,
        ).data;
      }
      writeSync(fd, 'FRAME\n');
      writeSync(fd, luma);
      writeSync(fd, chroma);
      writeSync(fd, chroma);
    }
  } finally {
    closeSync(fd);
  }
  console.log(
    `make_target_video: ${path.relative(root, o.out)}: ${o.width}x${o.height}, ${o.fps} fps, ` +
      `${total} frames (${blankFrames} blank), picture ${path.relative(root, o.picture)}`,
  );
}

if (require.main === module) {
  try {
    main();
  } catch (error) {
    console.error(`make_target_video: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
