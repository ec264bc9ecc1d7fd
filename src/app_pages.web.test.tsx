/*
 * Drives `lazyPage` and `prefetchPages` with chunks whose promises the tests settle by hand, then
 * reads the result from the DOM. The tests share the module's prefetch list: each `lazyPage` call
 * adds to it and nothing removes entries, so a later `prefetchPages` also goes through the pages
 * of earlier tests. It waits for each in turn, so a test that left its chunk pending would stall
 * the prefetch of the ones after it.
 */
import { act } from 'react';
import { Text } from 'react-native';

import { captureLogs } from '@/platform/log';
import { domRootPerTest } from '@/test_support/dom_root';
import { ErrorBoundary } from '@/widgets/error_boundary';

import { lazyPage, prefetchPages } from './app_pages.web';

// The app's own pages are prefetched too: here they are light stand-ins.
jest.mock('./bodies/body_3_mosse', () => ({}));
jest.mock('./bodies/body_assistenza', () => ({}));
// With an empty module `readHistoryAhead` is missing, so the history page's load rejects; the
// prefetch logs that and goes on to the next page.
jest.mock('./app_pages_lists', () => ({}));
jest.mock('./app_pages_static', () => ({}));
jest.mock('./bodies/body_impostazioni', () => ({}));
jest.mock('./bodies/body_scopri_zelvo_smart', () => ({}));
jest.mock('./bodies/body_tutorial', () => ({}));
jest.mock('./scaffolds/scaffold_webview', () => ({}));

/**
 * A copy of the page's own text, which `app_pages.web.tsx` does not export: the two change
 * together.
 */
const failedText = 'Impossibile caricare la pagina. Controlla la connessione e riprova.';
const dom = domRootPerTest();

function Info({ label }: { label: string }) {
  return <Text testID="page">{label}</Text>;
}

/** A chunk whose outcomes the test decides, one per fetch. */
function chunk() {
  // Entry n belongs to call n of `load`. A promise's executor runs synchronously, so the entry is
  // there as soon as `load` has been called.
  const fetches: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Info>((resolve, reject) =>
        fetches.push({ resolve: () => resolve(Info), reject }),
      ),
  );
  return { load, fetches };
}

const shown = () => dom.host().querySelector('[data-testid="page"]')?.textContent ?? null;
const alertText = () => dom.host().querySelector('[role="alert"]')?.textContent ?? null;
/**
 * Inside `act`, the boundary's reset and the render of the new gate are done before this returns,
 * so a test can count the new fetch right away.
 */
const pressRetry = () =>
  act(() => {
    const button = [...dom.host().querySelectorAll<HTMLElement>('[role="button"]')].find(
      (b) => b.textContent === 'Riprova',
    );
    button!.click();
  });
/**
 * An async `act` with nothing to do: it lets settled promises run their callbacks and applies the
 * state updates they cause.
 */
const settle = () => act(async () => {});

describe('lazy pages (web)', () => {
  let consoleError: jest.SpyInstance;
  beforeEach(() => {
    // React reports the caught chunk error on the console; here it is the point.
    consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => consoleError.mockRestore());

  it('fetches the chunk when first shown, then draws the page with its props', async () => {
    const { load, fetches } = chunk();
    const Page = lazyPage('Info', load);
    // `lazyPage` only registers the fetch; `load` runs when the gate is first rendered or the
    // prefetch reaches it.
    expect(load).not.toHaveBeenCalled();
    dom.render(<Page label="info" />);
    expect(shown()).toBeNull();
    fetches[0].resolve();
    await settle();
    expect(shown()).toBe('info');
    expect(load).toHaveBeenCalledTimes(1);
  });

  // Each retry needs a new lazy gate as well as a new fetch, since a lazy component keeps its
  // rejection. Failing twice before succeeding shows that the reset works more than once.
  it('says so when the chunk fails, and "Riprova" fetches it again', async () => {
    const { load, fetches } = chunk();
    const Page = lazyPage('Info', load);
    const logs = captureLogs();
    try {
      dom.render(<Page label="info" />);
      fetches[0].reject(new Error('offline'));
      await settle();
      expect(alertText()).toBe(failedText);
      expect(logs.records.some((r) => /offline/.test(String(r.message)))).toBe(true);

      pressRetry();
      expect(load).toHaveBeenCalledTimes(2);
      // A second failure says so again.
      fetches[1].reject(new Error('still offline'));
      await settle();
      expect(alertText()).toBe(failedText);
    } finally {
      logs.stop();
    }
    pressRetry();
    fetches[2].resolve();
    await settle();
    expect(shown()).toBe('info');
    expect(alertText()).toBeNull();
  });

  it('shares one fetch between the prefetch and the page; a failed prefetch is tried again', async () => {
    const { load, fetches } = chunk();
    const Page = lazyPage('Info', load);
    const logs = captureLogs();
    try {
      prefetchPages();
      // The app's pages come first, one after the other; this one is the last.
      for (let i = 0; i < 50 && load.mock.calls.length === 0; i++) await settle();
      // The failed prefetch clears the pending promise, so the render below calls `load` a second
      // time instead of receiving the old rejection.
      expect(load).toHaveBeenCalledTimes(1);
      fetches[0].reject(new Error('offline'));
      await settle();
    } finally {
      logs.stop();
    }
    dom.render(<Page label="info" />);
    expect(load).toHaveBeenCalledTimes(2);
    fetches[1].resolve();
    await settle();
    expect(shown()).toBe('info');
    // Shown again, the page needs no fetch.
    dom.render(<Page label="again" />);
    expect(shown()).toBe('again');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('draws a page already fetched at once, without waiting', async () => {
    const { load, fetches } = chunk();
    const Page = lazyPage('Info', load);
    prefetchPages();
    // The number of turns depends on how many pages come before this one in the list. The limit of
    // 50 makes a stalled prefetch fail the test instead of looping forever.
    for (let i = 0; i < 50 && load.mock.calls.length === 0; i++) await settle();
    fetches[0].resolve();
    await settle();
    dom.render(<Page label="at once" />);
    // Checked without settling first: the page must start from the component already loaded, as
    // going through the lazy gate would leave nothing to see yet.
    expect(shown()).toBe('at once');
  });

  it("leaves a page's own render error to the pages' boundary, not to the chunk's message", async () => {
    function Broken(): never {
      throw new Error('bad row');
    }
    // The chunk itself loads well. The gate then gives way to the page, which is drawn outside the
    // chunk's own boundary, so the error goes up to the outer one.
    const Page = lazyPage('Broken', () => Promise.resolve(Broken));
    const logs = captureLogs();
    try {
      dom.render(
        <ErrorBoundary name="pages" fallback={() => <Text testID="pages-fallback">home</Text>}>
          <Page />
        </ErrorBoundary>,
      );
      await settle();
    } finally {
      logs.stop();
    }
    expect(dom.host().querySelector('[data-testid="pages-fallback"]')).not.toBeNull();
    expect(alertText()).toBeNull();
  });
});
