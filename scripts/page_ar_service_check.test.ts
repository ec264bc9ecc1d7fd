/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import vm from 'node:vm';

import { withArServiceCheck } from './write_page_policy';
import { arServiceTimeoutMs } from '../src/native_ar_sdk/src/ar_service_check';

// The page's own AR service check (public/index.html), run as the browser would run it.
const template = readFileSync(join(__dirname, '..', 'public', 'index.html'), 'utf8');
/**
 * The template can hold several inline scripts, so the check is picked by a text it contains. The
 * match is lazy so that each one ends at its own closing tag; a greedy one would run on to the
 * last closing tag of the page.
 */
const checkScript = [...template.matchAll(/<script>([\s\S]*?)<\/script>/g)]
  .map((m) => m[1])
  .find((text) => text.includes('ar-service-check'))!;

interface Sent {
  url: string;
  init: {
    method: string;
    headers: Record<string, string>;
    body: string;
    redirect: string;
    signal: AbortSignal;
  };
}

/**
 * The fake body offers nothing but `cancel`, so a script that tried to read it would find no
 * method for that. `body` is optional because an answer can come without one.
 */
type Reply = (sent: Sent) => Promise<{ status: number; body?: { cancel(): Promise<void> } }>;

/** Runs the script in a page at `origin` whose meta tag holds `settings`; what it sent and left. */
function runPage(options: {
  settings?: { endpoint: string; key: string } | null;
  reply?: Reply;
  framed?: boolean | 'hidden';
}) {
  // A default applies only to undefined: leaving `settings` out gives working ones, while null
  // passes through and stands for a page without the meta tag.
  const { settings = { endpoint: '/ar/v1/init', key: 'k3y' }, reply, framed = false } = options;
  const sent: Sent[] = [];
  const meta = settings && {
    getAttribute: (name: string) =>
      ({ 'data-endpoint': settings.endpoint, 'data-client-key': settings.key })[name] ?? null,
  };
  // The page's global object is its window, as in a browser.
  const window: Record<string, unknown> = {};
  // Outside a frame a window is its own `top`, so a comparison of the two holds; a fresh object
  // makes it fail, as in a frame.
  const top = framed === false ? window : {};
  Object.assign(window, {
    window,
    self: window,
    fetch: (url: string, init: Sent['init']) => {
      // Recorded before the reply runs, so a request that fails is still counted.
      sent.push({ url, init });
      return (reply ?? (async () => ({ status: 204 })))({ url, init });
    },
    AbortController,
    Promise,
    document: {
      querySelector: (selector: string) => (selector.includes('ar-service') ? meta : null),
    },
    location: { origin: 'https://app.example' },
    URL,
    Date,
    setTimeout,
    clearTimeout,
  });
  // A getter, because here the mere reading of `top` has to throw for 'hidden'; a plain property
  // could not do that.
  Object.defineProperty(window, 'top', {
    get: () => {
      if (framed === 'hidden') throw new Error('SecurityError');
      return top;
    },
  });
  // The same object becomes the script's global, so what the script sets on `window` can be read
  // back here. Timers and `Date` are the ones the test holds at the moment of this call: a spy on
  // `Date.now` reaches the script, and fake timers do if they are installed before `runPage`.
  const context = vm.createContext(window);
  vm.runInContext(checkScript, context);
  const left = window.__arServiceCheck as
    { endpoint: string; clientKey: string; answer: Promise<number | null> } | undefined;
  return { sent, left };
}

afterEach(() => jest.useRealTimers());

describe("the page's AR service check", () => {
  it('posts what the app posts, once, and leaves the status for the app', async () => {
    // Milliseconds here, seconds in the body: 1700000000123 / 1000 gives the 1700000000.123
    // expected below.
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    const cancel = jest.fn(async () => undefined);
    const { sent, left } = runPage({ reply: async () => ({ status: 204, body: { cancel } }) });
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe('https://app.example/ar/v1/init');
    expect(sent[0].init).toMatchObject({
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        'client-key': 'k3y',
      },
      body: '{"timestamp":1700000000.123}',
      redirect: 'manual',
    });
    // The endpoint is left as the meta tag has it, although the request went to the address
    // resolved against the page's origin.
    expect(left).toMatchObject({ endpoint: '/ar/v1/init', clientKey: 'k3y' });
    await expect(left!.answer).resolves.toBe(204);
    // The body carries nothing the app uses.
    expect(cancel).toHaveBeenCalled();
    jest.restoreAllMocks();
  });

  it('takes an absolute endpoint as it is', () => {
    const { sent } = runPage({ settings: { endpoint: 'https://ar.example/v1/init', key: 'k' } });
    expect(sent[0].url).toBe('https://ar.example/v1/init');
  });

  // Each row gives a reply and what `answer` must resolve to: a status when one arrived, otherwise
  // the error's name and message as a plain object.
  it.each<[string, Reply, unknown]>([
    [
      'a failed request',
      () => Promise.reject(new TypeError('Failed to fetch')),
      { name: 'TypeError', message: 'Failed to fetch' },
    ],
    [
      'a body that cannot be let go',
      async () => ({
        status: 500,
        body: {
          // Throws at once instead of returning a rejected promise, so handling rejections alone
          // would not be enough; the status 500 must still come through.
          cancel: () => {
            throw new Error('locked');
          },
        },
      }),
      500,
    ],
    ['an answer without a body', async () => ({ status: 401 }), 401],
  ])('never fails: %s leaves its answer', async (_case, reply, expected) => {
    const { left } = runPage({ reply });
    // `resolves` fails the test if the promise rejects, which is the point of these cases.
    await expect(left!.answer).resolves.toEqual(expected);
  });

  it(`gives up after ${arServiceTimeoutMs} ms without an answer, as the app does`, async () => {
    // Comes before `runPage`, which hands the script whatever `setTimeout` is current.
    jest.useFakeTimers();
    const { sent, left } = runPage({
      // This request never settles by itself. It rejects only once its signal aborts, so the
      // answer below can come from nothing but the timeout.
      reply: ({ init }) =>
        new Promise((_resolve, reject) =>
          init.signal.addEventListener('abort', () =>
            reject(new DOMException('This operation was aborted', 'AbortError')),
          ),
        ),
    });
    // One millisecond short of the limit the request must still be open, and the next one must end
    // it. A page whose timeout differs from the app's constant in either direction fails one of
    // the two checks.
    await jest.advanceTimersByTimeAsync(arServiceTimeoutMs - 1);
    expect(sent[0].init.signal.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(sent[0].init.signal.aborted).toBe(true);
    await expect(left!.answer).resolves.toEqual({
      name: 'AbortError',
      message: 'This operation was aborted',
    });
  });

  it.each([
    ['the page has no settings (a plain export)', { settings: { endpoint: '', key: '' } }],
    ['the meta tag is missing', { settings: null }],
    ['the page is in a frame', { framed: true }],
    ['the page is in a frame that hides its parent', { framed: 'hidden' as const }],
  ])('asks nothing when %s', (_case, options) => {
    const { sent, left } = runPage(options);
    expect(sent).toEqual([]);
    // Leaving no global is part of the rule: a reader can tell a check that never ran from one
    // that failed, which leaves an `answer`.
    expect(left).toBeUndefined();
  });
});

describe('the settings written into the page', () => {
  it('are the build’s endpoint and key, in place of the template’s empty ones', () => {
    const page = withArServiceCheck(template, {
      arInitEndpoint: 'https://ar.example/v1/init',
      arClientKey: 'abc-123',
    });
    expect(page).toContain(
      '<meta name="ar-service-check" data-endpoint="https://ar.example/v1/init" data-client-key="abc-123" />',
    );
    expect(page.match(/<meta name="ar-service-check"/g)).toHaveLength(1);
    // Nothing else of the page changes.
    expect(page.replace(/<meta name="ar-service-check"[^>]*>/, '')).toBe(
      template.replace(/<meta name="ar-service-check"[^>]*>/, ''),
    );
  });

  it('cannot end the attribute or the tag, whatever the settings hold', () => {
    const page = withArServiceCheck(template, {
      arInitEndpoint: '/x"><script>alert(1)</script>',
      arClientKey: "k'&<>",
    });
    // The pattern stops at the first raw `>`, so one left unescaped in a value would cut the tag
    // short and the comparison would fail.
    const tag = page.match(/<meta name="ar-service-check"[^>]*>/)![0];
    expect(tag).toBe(
      '<meta name="ar-service-check" data-endpoint="/x&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;" data-client-key="k&#39;&amp;&lt;&gt;" />',
    );
  });

  it('need the tag in the page', () => {
    // Without the throw, replacing a tag that is not there would return the page unchanged and the
    // settings would be lost silently.
    expect(() =>
      withArServiceCheck('<html></html>', { arInitEndpoint: '/a', arClientKey: 'k' }),
    ).toThrow(/no AR service check/);
  });

  it('are left empty in the template, which holds no key', () => {
    expect(template).toContain(
      '<meta name="ar-service-check" data-endpoint="" data-client-key="" />',
    );
  });
});
