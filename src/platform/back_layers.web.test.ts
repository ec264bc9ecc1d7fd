import { backLayers } from '@/platform/back_layers';

/** The browser's history as React Navigation leaves it: one entry of the page shown. */
const navigatorHeard = jest.fn();

/** Heard before the stack's own listener (added first), which keeps the event from the page. */
let waiting: (() => void)[] = [];
function nextPopState(): Promise<void> {
  return new Promise((resolve) => waiting.push(resolve));
}

async function browserBack(): Promise<void> {
  const landed = nextPopState();
  window.history.back();
  await landed;
}

/** Waits until `done` holds: the stack may take a further step of its own after a landing. */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 50 && !done(); i++) await new Promise((r) => setTimeout(r, 0));
  expect(done()).toBe(true);
}

/** Lets every step history has queued land. */
async function historySettled(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
}

beforeAll(() => {
  window.addEventListener(
    'popstate',
    () => {
      const done = waiting;
      waiting = [];
      // After every listener of the event.
      setTimeout(() => done.forEach((d) => d()), 0);
    },
    true,
  );
  window.history.replaceState({ id: 'page-a' }, '', '/cronologia');
  window.addEventListener('popstate', navigatorHeard);
});

beforeEach(() => navigatorHeard.mockClear());

describe("the browser's Back and the layer stack", () => {
  it('gives each layer an entry of its own at the same address, and Back closes the topmost', async () => {
    const closed: string[] = [];
    const open = (name: string) => {
      const layer = backLayers.openLayer(name, () => {
        closed.push(name);
        layer.remove();
      });
    };
    const before = window.history.length;
    open('scanner');
    open('experience');
    expect(window.history.length).toBe(before + 2);
    expect(window.location.pathname).toBe('/cronologia');
    // The navigator's entry id stays, so its index does not move.
    expect(window.history.state).toMatchObject({ id: 'page-a' });

    await browserBack();
    expect(closed).toEqual(['experience']);
    await browserBack();
    expect(closed).toEqual(['experience', 'scanner']);
    // The page under the layers never heard of it.
    expect(navigatorHeard).not.toHaveBeenCalled();
    expect(window.history.state).toMatchObject({ id: 'page-a' });
  });

  it("lets a page opened as a layer closes itself take the layer's entry, with no step of its own", async () => {
    const layer = backLayers.openLayer('drawer', jest.fn());
    layer.remove();
    // A drawer row opens a page as the drawer closes: no step back races the page's entry.
    window.history.pushState({ id: 'page-b' }, '', '/preferiti');
    expect(window.history.state).toMatchObject({ id: 'page-b' });
    expect(window.location.pathname).toBe('/preferiti');

    // Back now goes to the page before, and Forward to the page, with no layer entry between.
    await browserBack();
    expect(window.history.state).toMatchObject({ id: 'page-a' });
    const forward = nextPopState();
    window.history.forward();
    await forward;
    expect(window.history.state).toMatchObject({ id: 'page-b' });
    expect(navigatorHeard).toHaveBeenCalledTimes(2);
    await browserBack();
  });

  it.each([
    // [what follows the layer's close in the same task, the entry shown a task later]
    ['nothing', { appLayerGone: true }],
    ['a page pushed by the navigator', { id: 'page-d' }],
  ])(
    'marks the entry of a layer that closed by itself a task later; after: %s',
    async (_c, shown) => {
      window.history.pushState({ id: 'page-c' }, '', '/info');
      const layer = backLayers.openLayer('drawer', jest.fn());
      layer.remove();
      expect(window.history.state).not.toHaveProperty('appLayerGone');
      if ('id' in shown) window.history.pushState({ id: shown.id }, '', '/preferiti');
      await new Promise((r) => setTimeout(r, 0));
      expect(window.history.state).toMatchObject(shown);
      if ('id' in shown) expect(window.history.state).not.toHaveProperty('appLayer');
      // Back to where the other cases start.
      for (let i = 0; i < 4 && window.history.state?.id !== 'page-a'; i++) {
        await browserBack();
        await historySettled();
      }
      expect(window.history.state).toMatchObject({ id: 'page-a' });
    },
  );

  it('steps over the entry of a layer that closed by itself, so the next Back is never lost', async () => {
    window.history.pushState({ id: 'page-c' }, '', '/info');
    const layer = backLayers.openLayer('dialog', jest.fn());
    layer.remove();
    // One press: off the gone entry, past the page's own (the same page), to the page before.
    const first = nextPopState();
    window.history.back();
    await first;
    await nextPopState();
    expect(window.history.state).toMatchObject({ id: 'page-a' });
    expect(window.location.pathname).toBe('/cronologia');
    // The navigator heard only the step that changed the page.
    expect(navigatorHeard).toHaveBeenCalledTimes(1);
  });

  it('closes the layers above where Back lands, topmost first, and keeps the event from the page', async () => {
    const closed: string[] = [];
    const scanner = backLayers.openLayer('scanner', () => {
      closed.push('scanner');
      scanner.remove();
    });
    const experience = backLayers.openLayer('experience', () => {
      closed.push('experience');
      experience.remove();
    });
    // Two steps at once (a long press on Back picks an entry further down).
    const landed = nextPopState();
    window.history.go(-2);
    await landed;
    expect(closed).toEqual(['experience', 'scanner']);
    expect(backLayers.openLayerNames()).toEqual([]);
    expect(navigatorHeard).not.toHaveBeenCalled();
  });

  it('closes an Escape layer on Escape, and leaves the others to their own keys', async () => {
    const scanner = jest.fn();
    const dialog = jest.fn();
    backLayers.openLayer('scanner', scanner, { escape: true });
    const top = backLayers.openLayer('dialog', dialog);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(dialog).not.toHaveBeenCalled();
    top.remove();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(scanner).toHaveBeenCalledTimes(1);
    expect(backLayers.openLayerNames()).toEqual([]);
    expect(navigatorHeard).not.toHaveBeenCalled();
  });

  it('gives focus back to what opened the layer', async () => {
    const button = document.createElement('button');
    document.body.appendChild(button);
    button.getClientRects = () => [{}] as unknown as DOMRectList;
    button.focus();
    const layer = backLayers.openLayer('scanner', jest.fn(), { returnFocus: true });
    button.blur();
    layer.remove();
    await new Promise((r) => setTimeout(r, 0));
    expect(document.activeElement).toBe(button);
    button.remove();
  });

  it.each([
    ['a layer alone', ['scanner'], []],
    ['the top of two layers', ['drawer', 'dialog'], ['drawer']],
  ])(
    'after Back closed %s, Forward opens nothing and the next Back is one step',
    async (_case, names, left) => {
      // A page shown after another, for Back to go to.
      window.history.pushState({ id: 'page-c' }, '', '/info');
      const closed: string[] = [];
      const layers = names.map((name) => {
        const layer = backLayers.openLayer(name, () => {
          closed.push(name);
          layer.remove();
        });
        return layer;
      });
      await browserBack();
      await historySettled();
      expect(closed).toEqual([names[names.length - 1]]);

      window.history.forward();
      await historySettled();
      expect(backLayers.openLayerNames()).toEqual(left);
      expect(closed).toEqual([names[names.length - 1]]);
      expect(navigatorHeard).not.toHaveBeenCalled();

      // One Back: the layer left closes, or else the page before comes.
      window.history.back();
      if (left.length > 0) {
        await until(() => closed.length === names.length);
        expect(closed).toEqual([...names].reverse());
        expect(window.history.state).toMatchObject({ id: 'page-c' });
      } else {
        await until(() => window.history.state?.id === 'page-a');
      }
      await historySettled();
      expect(window.history.state).toMatchObject({ id: left.length > 0 ? 'page-c' : 'page-a' });
      layers.forEach((l) => l.remove());
    },
  );

  it('still closes the scanner after the navigator rewrote its entry', async () => {
    const closed: string[] = [];
    const open = (name: string) => {
      const layer = backLayers.openLayer(name, () => {
        closed.push(name);
        layer.remove();
      });
      return layer;
    };
    open('scanner');
    open('experience');
    await browserBack();
    await historySettled();
    expect(closed).toEqual(['experience']);
    // The navigator keeps the address and title in step with a state of its own.
    window.history.replaceState({ id: 'page-a', title: 'Cronologia' }, '', '/cronologia');
    // Another experience, closed by its own button; the navigator rewrites that entry too.
    open('experience').remove();
    window.history.replaceState({ id: 'page-a', title: 'Cronologia' }, '', '/cronologia');
    await historySettled();

    window.history.back();
    await until(() => closed.length === 2);
    expect(closed).toEqual(['experience', 'scanner']);
    expect(navigatorHeard).not.toHaveBeenCalled();
    expect(backLayers.openLayerNames()).toEqual([]);
  });
});
