import { useEffect, useLayoutEffect, useReducer, useState } from 'react';

/**
 * The companion state of a page: plain TypeScript that holds the page's fields and operations,
 * knows whether the page is still shown and asks it to redraw. The component creates it with
 * `usePageState`, which runs `initState` when the page appears and `dispose` when it goes.
 */
export abstract class PageState<P = object> {
  mounted = false;
  private redraw: (() => void) | null = null;

  constructor(public props: P) {}

  /** Runs `change`, then redraws the page if it is still shown. */
  setState(change?: () => void): void {
    change?.();
    if (this.mounted) this.redraw?.();
  }

  /** Called once when the page appears. */
  initState(): void {}

  /** Called when the page is handed new props (a navigate to the same route). */
  didUpdateProps(_old: P): void {}

  /** Called once when the page goes away. */
  dispose(): void {}

  /** Takes the page's new props, telling the state when they changed while it is shown. */
  receiveProps(next: P): void {
    if (next === this.props) return;
    const old = this.props;
    this.props = next;
    if (this.mounted) this.didUpdateProps(old);
  }

  /** Attaches a page without a component, as tests do. */
  attach(redraw: () => void = () => undefined): this {
    this.redraw = redraw;
    this.mounted = true;
    this.initState();
    return this;
  }

  detach(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.dispose();
    this.redraw = null;
  }
}

export function usePageState<P, S extends PageState<P>>(
  create: (props: P) => S,
  props: NoInfer<P>,
): S {
  const [state] = useState(() => create(props));
  const [, force] = useReducer((n: number) => n + 1, 0);

  // New props (a navigate to the same route) reach the state before the screen is painted.
  useLayoutEffect(() => state.receiveProps(props));

  useEffect(() => {
    state.attach(force);
    // Fields made in initState (controllers, animations) are drawn from here on.
    force();
    return () => state.detach();
  }, [state]);

  return state;
}
