import { DECODE_TIMEOUT_MS, DecoderClient, type WorkerLike } from './decoder_client';

class FakeWorker implements WorkerLike {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly posted: { message: Record<string, unknown>; transfer?: Transferable[] }[] = [];
  terminated = false;

  postMessage(message: Record<string, unknown>, transfer?: Transferable[]): void {
    // The transfer list is recorded, not carried out: a real worker would detach the buffer, while
    // here its byteLength can still be read afterwards.
    this.posted.push({ message, transfer });
  }

  terminate(): void {
    this.terminated = true;
  }

  reply(data: unknown): void {
    this.onmessage?.({ data } as MessageEvent);
  }

  crash(message: string): void {
    this.onerror?.({ message, preventDefault: () => undefined } as ErrorEvent);
  }

  /**
   * The client picks the ids, so a reply has to take its id from the last posted message, which
   * must be a decode because a prepare carries none.
   */
  lastId(): number {
    return this.posted[this.posted.length - 1].message.id as number;
  }
}

function setup() {
  const workers: FakeWorker[] = [];
  const client = new DecoderClient(() => {
    const w = new FakeWorker();
    workers.push(w);
    return w;
  });
  return { client, worker: () => workers[0], workers };
}

/**
 * Two by two pixels at four bytes each make 16 bytes. The array spans its whole buffer, so the
 * client hands it over without copying.
 */
const frame = () => ({ data: new Uint8ClampedArray(16), width: 2, height: 2 });

describe('DecoderClient', () => {
  it('asks the worker to prepare once and resolves on ready', async () => {
    const { client, worker } = setup();
    const first = client.prepare();
    const second = client.prepare();
    expect(worker().posted.map((p) => p.message)).toEqual([{ type: 'prepare' }]);
    worker().reply({ type: 'ready' });
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
  });

  it('rejects prepare on prepareFailed and may try again', async () => {
    const { client, worker } = setup();
    const attempt = client.prepare();
    worker().reply({ type: 'prepareFailed', message: '404 : zxing_reader.wasm' });
    await expect(attempt).rejects.toThrow('404 : zxing_reader.wasm');
    // Awaiting the rejection first matters: the client forgets the failed attempt in a promise
    // callback, and until that has run prepare returns the same rejected promise and posts
    // nothing.
    void client.prepare();
    expect(worker().posted).toHaveLength(2);
  });

  it('sends a frame with its buffer handed over, and resolves with the texts of its id', async () => {
    const { client, worker } = setup();
    const f = frame();
    const buffer = f.data.buffer;
    const a = client.decode(f);
    const b = client.decode(frame());
    const [first, second] = worker().posted;
    expect(first.message).toMatchObject({ type: 'decode', width: 2, height: 2, buffer });
    expect(first.transfer).toEqual([buffer]);
    // Answered in reverse order, so only matching by id gives each caller its own texts. The 3 in
    // the next reply is dropped because it is not a string.
    worker().reply({ type: 'result', id: second.message.id, texts: ['B'] });
    worker().reply({ type: 'result', id: first.message.id, texts: ['A', 3] });
    await expect(a).resolves.toEqual(['A']);
    await expect(b).resolves.toEqual(['B']);
  });

  it('copies a frame that is a view into a larger buffer', async () => {
    const { client, worker } = setup();
    const big = new Uint8ClampedArray(32);
    // The view starts at byte 16 of 32, so its 16 bytes are copied; transferring the big buffer
    // would take the other half away from its owner too.
    const pending = client.decode({ data: big.subarray(16), width: 2, height: 2 });
    const sent = worker().posted[0].message.buffer as ArrayBuffer;
    expect(sent).not.toBe(big.buffer);
    expect(sent.byteLength).toBe(16);
    // Left pending, its time-out would fire during a later test file.
    client.dispose();
    await expect(pending).rejects.toThrow('decoder closed');
  });

  it('rejects a decode the worker failed', async () => {
    const { client, worker } = setup();
    const a = client.decode(frame());
    worker().reply({ type: 'failed', id: worker().lastId(), message: 'bad frame' });
    await expect(a).rejects.toThrow('bad frame');
  });

  // The first two are not objects, 999 matches no pending request, and the last has no id. None
  // may settle the waiting decode.
  it.each([[null], ['text'], [{ type: 'result', id: 999, texts: [] }], [{ type: 'result' }]])(
    'ignores the stray message %p',
    async (data) => {
      const { client, worker } = setup();
      const a = client.decode(frame());
      worker().reply(data);
      worker().reply({ type: 'result', id: worker().lastId(), texts: ['A'] });
      await expect(a).resolves.toEqual(['A']);
    },
  );

  it('fails every pending request when the worker crashes, and every later one at once', async () => {
    const { client, worker, workers } = setup();
    const ready = client.prepare();
    const a = client.decode(frame());
    worker().crash('importScripts failed');
    await expect(ready).rejects.toThrow('importScripts failed');
    await expect(a).rejects.toThrow('importScripts failed');
    // A crash is permanent: the stored error rejects this call without a second worker being
    // built.
    await expect(client.decode(frame())).rejects.toThrow('importScripts failed');
    expect(worker().terminated).toBe(true);
    expect(workers).toHaveLength(1);
  });

  it('is broken when no worker can be made', async () => {
    const client = new DecoderClient(() => {
      throw new Error('Worker is not defined');
    });
    await expect(client.prepare()).rejects.toThrow('Worker is not defined');
    await expect(client.decode(frame())).rejects.toThrow('Worker is not defined');
  });

  describe('with a stuck worker', () => {
    // Faked before the decode starts, because the client sets its timer inside that call.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('fails a decode that takes longer than the time-out', async () => {
      const { client } = setup();
      const a = client.decode(frame());
      jest.advanceTimersByTime(DECODE_TIMEOUT_MS - 1);
      let settled = false;
      a.catch(() => (settled = true));
      await Promise.resolve();
      expect(settled).toBe(false);
      jest.advanceTimersByTime(1);
      await expect(a).rejects.toThrow('decode timed out');
    });
  });

  it('dispose terminates the worker and fails what is pending', async () => {
    const { client, worker } = setup();
    const a = client.decode(frame());
    // Unlike a crash, this does not mark the client broken, so a later request would build a new
    // worker.
    client.dispose();
    await expect(a).rejects.toThrow('decoder closed');
    expect(worker().terminated).toBe(true);
  });
});
