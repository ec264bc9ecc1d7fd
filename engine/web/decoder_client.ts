import { FrameWorkerClient, type WorkerLike } from './frame_worker_client';

export { DECODE_TIMEOUT_MS, type WorkerLike } from './frame_worker_client';

/** Served from the app's own files (public/engine/), never from elsewhere. */
export const DECODER_WORKER_URL = '/engine/decoder_worker.js';

function readTexts(message: Record<string, unknown>): string[] | null {
  const { texts } = message;
  return Array.isArray(texts) ? texts.filter((t): t is string => typeof t === 'string') : null;
}

/** The page's side of the QR decoder worker. */
export class DecoderClient extends FrameWorkerClient<string> {
  constructor(
    createWorker: () => WorkerLike = () => new Worker(DECODER_WORKER_URL) as unknown as WorkerLike,
  ) {
    super(createWorker, 'decode', readTexts, 'decoder');
  }
}

let shared: DecoderClient | null = null;

/** One worker for the whole page: the camera and "scan from an image" share it. */
export function sharedDecoder(): DecoderClient {
  shared ??= new DecoderClient();
  return shared;
}
