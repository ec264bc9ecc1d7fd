import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';

/** What a page without a snapshot of its own publishes: a new version on every change. */
export interface VersionSnapshot {
  readonly version: number;
}

/**
 * The companion state of a page: plain TypeScript that holds the page's fields and operations
 * and knows whether the page is still shown. It publishes an immutable snapshot of what the
 * page draws, and a `subscribe`. The component creates it with `usePageState`, which runs
 * `initState` when the page appears and `dispose` when it goes, and hands back the snapshot
 * (read with `useSyncExternalStore`), so rendering never reads or changes the live fields.
 */
export abstract class PageState<P = object, S extends object = VersionSnapshot> {
  mounted = false;
  private readonly listeners = new Set<() => void>();
  private current: S | null = null;
  private version = 0;

  constructor(public props: P) {}

  /** The snapshot of the page's present fields. Pages that draw from a snapshot override it. */
  protected buildSnapshot(): S {
    return { version: this.version } as unknown as S;
  }

  /** The latest snapshot; the same object until the state changes. */
  readonly getSnapshot = (): S => {
    // The first snapshot is made on first read, as part of creating the page.
    this.current ??= Object.freeze(this.buildSnapshot());
    return this.current;
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Runs `change`, then publishes a new snapshot; the page redraws if it is still shown. */
  setState(change?: () => void): void {
    change?.();
    this.publish();
  }

  /**
   * Makes a new snapshot from the fields and tells the page, unless it shows nothing new: a
   * change that leaves every field as it was (a second "loaded", a progress already at 100)
   * keeps the snapshot and draws nothing.
   */
  protected publish(): void {
    this.version++;
    const next = this.buildSnapshot();
    if (this.current !== null && sameFields(this.current, next)) return;
    this.current = Object.freeze(next);
    if (!this.mounted) return;
    for (const listener of [...this.listeners]) listener();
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

  /** Starts the page; `onChange` (as tests pass it) hears every new snapshot until `detach`. */
  attach(onChange?: () => void): this {
    if (onChange) this.attached = this.subscribe(onChange);
    this.mounted = true;
    this.initState();
    // What initState made (controllers, animations) is in the snapshot from here on.
    this.publish();
    return this;
  }

  detach(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.dispose();
    this.attached?.();
    this.attached = null;
  }

  private attached: (() => void) | null = null;
}

function sameFields(a: object, b: object): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) =>
    Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

/**
 * The page's state, created once, and its latest snapshot: every new snapshot redraws the page.
 * The one way a component reads a state class.
 */
export function usePageState<P, S extends PageState<P, object>>(
  create: (props: P) => S,
  props: NoInfer<P>,
): readonly [state: S, snapshot: ReturnType<S['getSnapshot']>] {
  const [state] = useState(() => create(props));
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);

  // New props (a navigate to the same route) reach the state before the screen is painted.
  useLayoutEffect(() => state.receiveProps(props));

  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);

  return [state, snapshot as ReturnType<S['getSnapshot']>];
}

/**
 * For a page that keeps no state: whether it is still shown, for work that outlives a tap (a
 * message after a dialog closed is not shown over another page).
 */
export function useIsShown(): () => boolean {
  // One flag a component's life, read by the function handed out.
  const [flag] = useState(() => {
    let shown = false;
    return { set: (value: boolean) => (shown = value), get: () => shown };
  });
  useEffect(() => {
    flag.set(true);
    return () => {
      flag.set(false);
    };
  }, [flag]);
  return flag.get;
}
