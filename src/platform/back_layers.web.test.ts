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

/** Forward, and the stack's own step back below a closed layer's entry when it takes one. */
async function browserForward(steps: number): Promise<void> {
  for (let i = 0; i < steps; i++) {
    const landed = nextPopState();
    if (i === 0) window.history.forward();
    await landed;
  }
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
    expect(window.history.state).toEqual({ id: 'page-a' });
  });

  it('takes its entry back when a layer closes by itself, and holds history writes meanwhile', async () => {
    const layer = backLayers.openLayer('drawer', jest.fn());
    const landed = nextPopState();
    layer.remove();
    // A drawer row opens a page as the drawer closes: the page's entry must follow the step back.
    window.history.pushState({ id: 'page-b' }, '', '/preferiti');
    await landed;
    expect(navigatorHeard).not.toHaveBeenCalled();
    expect(window.history.state).toEqual({ id: 'page-b' });
    expect(window.location.pathname).toBe('/preferiti');

    // Back now goes to the page before, with no layer entry left in between.
    await browserBack();
    expect(window.history.state).toEqual({ id: 'page-a' });
    expect(navigatorHeard).toHaveBeenCalledTimes(1);
  });

  it('closes an Escape layer on Escape, and leaves the others to their own keys', async () => {
    const scanner = jest.fn();
    const dialog = jest.fn();
    backLayers.openLayer('scanner', scanner, { escape: true });
    const top = backLayers.openLayer('dialog', dialog);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(dialog).not.toHaveBeenCalled();
    const landed = nextPopState();
    top.remove();
    await landed;
    const next = nextPopState();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(scanner).toHaveBeenCalledTimes(1);
    await next;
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
    const landed = nextPopState();
    layer.remove();
    await landed;
    await new Promise((r) => setTimeout(r, 0));
    expect(document.activeElement).toBe(button);
    button.remove();
  });

  it.each([
    ['a layer alone', ['scanner'], []],
    ['the top of two layers', ['drawer', 'dialog'], ['drawer']],
  ])(
    'after Back closed %s, Forward opens nothing and costs no extra Back',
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
      expect(closed).toEqual([names[names.length - 1]]);
      const shown = window.history.state;

      await browserForward(2);
      // Back where it was: the closed layer's entry is only forward of it.
      expect(window.history.state).toEqual(shown);
      expect(backLayers.openLayerNames()).toEqual(left);
      expect(closed).toEqual([names[names.length - 1]]);
      expect(navigatorHeard).not.toHaveBeenCalled();

      // One Back is one step: the layer left, or else the page before.
      await browserBack();
      if (left.length > 0) {
        expect(closed).toEqual([...names].reverse());
        expect(navigatorHeard).not.toHaveBeenCalled();
      } else {
        expect(navigatorHeard).toHaveBeenCalledTimes(1);
        expect(window.history.state).toEqual({ id: 'page-a' });
      }
      layers.forEach((l) => l.remove());
    },
  );

  it("keeps a layer's mark when the navigator rewrites the entry it shows", async () => {
    const closed: string[] = [];
    const open = (name: string) => {
      const layer = backLayers.openLayer(name, () => {
        closed.push(name);
        layer.remove();
      });
    };
    open('scanner');
    open('experience');
    await browserBack();
    expect(closed).toEqual(['experience']);
    // The navigator keeps the address and title in step with its own state.
    window.history.replaceState({ id: 'page-a', title: 'Cronologia' }, '', '/cronologia');
    expect(window.history.state).toMatchObject({ id: 'page-a', title: 'Cronologia' });
    // Another experience, closed by its own button: its step back lands on the scanner's entry.
    const again = backLayers.openLayer('experience', jest.fn());
    const landed = nextPopState();
    again.remove();
    await landed;

    await browserBack();
    expect(closed).toEqual(['experience', 'scanner']);
    expect(navigatorHeard).not.toHaveBeenCalled();
    // On the page's own entry, a rewrite adds no mark.
    window.history.replaceState({ id: 'page-a' }, '', '/cronologia');
    expect(window.history.state).toEqual({ id: 'page-a' });
  });
});
