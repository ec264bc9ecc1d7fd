import { whenIdle } from './when_idle';

// The one way the app and the engine defer their storage writes: apart from both, and reaching
// react-native only when it first listens, so that the engine's logic also runs in plain Node.

/** Once a write's moment has come, how long a free moment is waited for at most. */
export const WRITE_IDLE_MS = 1000;

/**
 * The page the code runs in, in a browser: where it hears that the page is going away or out of
 * sight. Null on the phones, where the app state says it.
 */
export interface PageEvents {
  readonly window: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  readonly document: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'>;
}

/** Where the app says it went to the background (react-native's `AppState`). */
export interface AppStateEvents {
  addEventListener(type: 'change', listener: (status: string) => void): { remove(): void };
}

interface WriteBehindOptions {
  /** How long a write waits for `release` before its moment comes anyway. */
  readonly waitMs: number;
  /** Told of a write that throws; the writes after it still run. */
  readonly onError: (error: unknown) => void;
  /** The browser page; by default the one the code runs in, if any. */
  readonly page?: PageEvents | null;
  /**
   * By default react-native's `AppState`, loaded when first needed, where there is no browser
   * page: in a browser the page's own events say it (react-native-web reads the same one).
   */
  readonly appState?: AppStateEvents | null;
}

interface Held<Tag> {
  readonly run: () => void;
  readonly tag: Tag | undefined;
  timer: ReturnType<typeof setTimeout> | null;
  /** Set once the write's moment has come and it waits for a free moment. */
  cancelIdle: (() => void) | null;
}

function browserPage(): PageEvents | null {
  if (typeof window === 'undefined' || typeof document === 'undefined') return null;
  if (typeof window.addEventListener !== 'function') return null;
  if (typeof document.addEventListener !== 'function') return null;
  return { window, document };
}

function reactNativeAppState(): AppStateEvents {
  // Destructured from a bare require: the web build then takes AppState alone, not every module
  // of react-native-web.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { AppState }: typeof import('react-native') = require('react-native');
  return AppState;
}

/**
 * Writes held back so that what the user waits for comes first. A held write waits for its
 * moment (`release`, or `waitMs` after it was handed in), then for a free moment. Held writes
 * run oldest first: one whose moment comes takes the older ones along. `flush` runs them at
 * once, before a read that needs them; so does the app leaving the screen (its state no longer
 * "active", or in a browser the page hidden or left: a tab may never come back to finish a
 * write), so that closing the app loses nothing.
 */
export class WriteBehind<Tag = never> {
  private held: Held<Tag>[] = [];
  /** True while a held write runs: the writes held after it must not overtake it. */
  private running = false;
  private stopWatching: (() => void) | null = null;

  constructor(private readonly options: WriteBehindOptions) {}

  /**
   * Holds `run`, with a `tag` for `flush` to pick it by; `waitMs: Infinity` holds it until a
   * flush or the app leaving.
   */
  hold(
    run: () => void,
    { tag, waitMs = this.options.waitMs }: { tag?: Tag; waitMs?: number } = {},
  ) {
    const entry: Held<Tag> = { run, tag, timer: null, cancelIdle: null };
    if (Number.isFinite(waitMs)) entry.timer = setTimeout(() => this.toIdle(entry), waitMs);
    this.held.push(entry);
    this.watchLeaving();
  }

  /** The moment has come for every write held now: each goes at the next free moment. */
  release(): void {
    for (const entry of [...this.held]) this.toIdle(entry);
  }

  /**
   * Runs held writes now, oldest first: all of them, or up to the last one whose tag `needed`
   * picks. Does nothing while a held write runs, which must not be overtaken.
   */
  flush(needed: (tag: Tag | undefined) => boolean = () => true): void {
    for (let i = this.held.length - 1; i >= 0; i--) {
      if (needed(this.held[i].tag)) return this.runFirst(i + 1);
    }
  }

  /** Forgets every held write. */
  drop(): void {
    for (const entry of this.held.splice(0)) stopWaiting(entry);
    this.watchLeaving();
  }

  private toIdle(entry: Held<Tag>): void {
    if (entry.cancelIdle) return;
    stopWaiting(entry);
    entry.cancelIdle = whenIdle(() => {
      const i = this.held.indexOf(entry);
      if (i >= 0) this.runFirst(i + 1);
    }, WRITE_IDLE_MS);
  }

  private runFirst(count: number): void {
    if (this.running) return;
    for (const entry of this.held.splice(0, count)) {
      stopWaiting(entry);
      this.running = true;
      try {
        entry.run();
      } catch (error) {
        this.options.onError(error);
      } finally {
        this.running = false;
      }
    }
    this.watchLeaving();
  }

  /** Listens for the app leaving while anything is held, and only then. */
  private watchLeaving(): void {
    if (this.held.length === 0) {
      this.stopWatching?.();
      this.stopWatching = null;
      return;
    }
    if (this.stopWatching) return;
    const flush = () => this.flush();
    const page = this.options.page === undefined ? browserPage() : this.options.page;
    const appState = this.options.appState ?? (page ? null : reactNativeAppState());
    const fromApp = appState?.addEventListener('change', (status) => {
      if (status !== 'active') flush();
    });
    const onHidden = () => {
      if (page?.document.visibilityState === 'hidden') flush();
    };
    page?.document.addEventListener('visibilitychange', onHidden);
    page?.window.addEventListener('pagehide', flush);
    this.stopWatching = () => {
      fromApp?.remove();
      page?.document.removeEventListener('visibilitychange', onHidden);
      page?.window.removeEventListener('pagehide', flush);
    };
  }
}

function stopWaiting(entry: Held<unknown>): void {
  if (entry.timer !== null) clearTimeout(entry.timer);
  entry.timer = null;
  entry.cancelIdle?.();
}
