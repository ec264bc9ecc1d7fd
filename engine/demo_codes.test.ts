/*
 * Runs `loadDemoCodes` against injected fetch functions. A good answer puts the services' links
 * ahead of the catalog's markers; a failed request, an error status, an unusable body or a timeout
 * leaves the markers alone.
 */
import { loadDemoCodes, markerDemoCodes } from './demo_codes';

function answering(status: number, body: unknown): typeof fetch {
  return (async () => ({ ok: status === 200, status, json: async () => body })) as never;
}

describe('loadDemoCodes', () => {
  const markers = markerDemoCodes();

  it('lists the services’ demo links before the marker triggers, without duplicates', async () => {
    // The second entry repeats a marker's text. `loadDemoCodes` fills its seen set with the marker
    // texts first, so this entry is dropped and the catalog's caption stays.
    const body = {
      codes: [
        { text: 'http://h/demo/1', caption: 'Pagina 1' },
        { text: markers[0].text, caption: 'again' },
      ],
    };
    const codes = await loadDemoCodes('/demo/codes.json', answering(200, body));
    expect(codes).toEqual([{ text: 'http://h/demo/1', caption: 'Pagina 1' }, ...markers]);
  });

  it.each([
    ['a failed request', (async () => Promise.reject(new Error('offline'))) as never],
    ['a 404', answering(404, {})],
    ['a body that is no list', answering(200, { codes: 'x' })],
    ['a body of null', answering(200, null)],
  ])('falls back to the markers on %s', async (_name, fetchFn) => {
    await expect(loadDemoCodes('/demo/codes.json', fetchFn)).resolves.toEqual(markers);
  });

  it('drops malformed entries', async () => {
    // The entries fail in turn on an empty text, on a text that is a number, and on being null;
    // the last one passes.
    const body = {
      codes: [{ text: '', caption: 'x' }, { text: 1 }, null, { text: 'ok', caption: 'Ok' }],
    };
    const codes = await loadDemoCodes('/x', answering(200, body));
    expect(codes[0]).toEqual({ text: 'ok', caption: 'Ok' });
    expect(codes).toHaveLength(1 + markers.length);
  });

  it('gives up on a request that hangs', async () => {
    jest.useFakeTimers();
    // This promise settles only through the abort signal, so the result depends on the 3000 ms
    // timer, which is already set when the call returns its promise.
    const hanging = ((_url: string, init: { signal: AbortSignal }) =>
      new Promise((_resolve, reject) =>
        init.signal.addEventListener('abort', () => reject(new Error('aborted'))),
      )) as never;
    const result = loadDemoCodes('/x', hanging, 3000);
    jest.advanceTimersByTime(3000);
    await expect(result).resolves.toEqual(markers);
    jest.useRealTimers();
  });
});
