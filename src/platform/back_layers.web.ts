import { type LayerEntry, LayerStack } from './back_layers_core';
import type { BackLayersApi, BackLayerOptions } from './back_layers_types';

export type { BackLayer, BackLayerOptions, BackLayersApi } from './back_layers_types';

/**
 * The browser's Back, layers first. Each layer that opens adds a history entry of its own at
 * the same address (React Navigation's entry id kept, so its index does not move); Back lands
 * below it, and the `popstate` listener, which runs in the capture phase before React
 * Navigation's, closes the layers above and keeps the event from the navigator. A layer that
 * closes by itself takes its entry back with `history.back()`; history writes that come while
 * that step is under way (a drawer row closes the drawer and opens a page at once) wait for it,
 * so that they land on the page's entry and not on the layer's.
 */

const stack = new LayerStack();
const session = Math.random().toString(36).slice(2);
let nextMark = 1;

/** Our entries in history order, above the page's; a mark whose layer has gone is stale. */
let trail: string[] = [];
const layerOfMark = new Map<string, LayerEntry>();
const markOfLayer = new Map<LayerEntry, string>();
const returnFocusTo = new Map<LayerEntry, Element | null>();

interface Marked {
  readonly appLayer?: unknown;
}

function markOf(state: unknown): string | null {
  const mark = (state as Marked | null)?.appLayer;
  return typeof mark === 'string' && mark.startsWith(session + ':') ? mark : null;
}

// -- history writes, held while our own step back is under way --------------------------------

let pendingBacks = 0;
let pendingTimer: ReturnType<typeof setTimeout> | null = null;
let held: (() => void)[] = [];
let originals: { push: History['pushState']; replace: History['replaceState'] } | null = null;

function holdWrites(): void {
  if (originals) return;
  const h = window.history;
  originals = { push: h.pushState, replace: h.replaceState };
  const { push, replace } = originals;
  h.pushState = (...args: Parameters<History['pushState']>) => {
    held.push(() => push.apply(h, args));
  };
  h.replaceState = (...args: Parameters<History['replaceState']>) => {
    held.push(() => replace.apply(h, args));
  };
}

function releaseWrites(): void {
  if (pendingTimer) clearTimeout(pendingTimer);
  pendingTimer = null;
  pendingBacks = 0;
  if (originals) {
    window.history.pushState = originals.push;
    window.history.replaceState = originals.replace;
    originals = null;
  }
  const writes = held;
  held = [];
  for (const write of writes) write();
}

/** A step back that is ours: its `popstate` is kept from everyone else. */
function stepBack(): void {
  pendingBacks++;
  holdWrites();
  if (pendingTimer) clearTimeout(pendingTimer);
  // The browser always moves (our entry is there); a step that never lands frees the writes.
  pendingTimer = setTimeout(releaseWrites, 1000);
  window.history.back();
}

function writeNow(write: () => void): void {
  if (originals) held.push(write);
  else write();
}

// -- the stack and history -----------------------------------------------------------------------

function pushEntry(entry: LayerEntry): void {
  const mark = session + ':' + nextMark++;
  trail.push(mark);
  layerOfMark.set(mark, entry);
  markOfLayer.set(entry, mark);
  writeNow(() => {
    const state: object = window.history.state ?? {};
    window.history.pushState({ ...state, appLayer: mark }, '', window.location.href);
  });
}

/** The layer has gone; its entry goes with it when it is the one shown, else it turns stale. */
function dropEntry(entry: LayerEntry): void {
  const mark = markOfLayer.get(entry);
  markOfLayer.delete(entry);
  if (!mark) return;
  layerOfMark.delete(mark);
  if (trail[trail.length - 1] === mark && (originals || markOf(window.history.state) === mark)) {
    trail.pop();
    stepBack();
  }
}

function skipStaleEntry(): void {
  const top = trail[trail.length - 1];
  if (top !== undefined && !layerOfMark.has(top) && markOf(window.history.state) === top) {
    trail.pop();
    stepBack();
  }
}

function giveFocusBack(entry: LayerEntry): void {
  if (!returnFocusTo.has(entry)) return;
  const element = returnFocusTo.get(entry);
  returnFocusTo.delete(entry);
  setTimeout(() => {
    if (!(element instanceof HTMLElement) || !element.isConnected) return;
    if (element.getClientRects().length === 0 || element.closest('[inert]')) return;
    element.focus({ preventScroll: true });
  }, 0);
}

function finish(entry: LayerEntry): void {
  dropEntry(entry);
  giveFocusBack(entry);
}

function onPopState(event: PopStateEvent): void {
  const landed = markOf(event.state);
  if (pendingBacks > 0) {
    event.stopImmediatePropagation();
    pendingBacks--;
    const at = landed ? trail.indexOf(landed) : -1;
    trail = trail.slice(0, at + 1);
    if (pendingBacks === 0) releaseWrites();
    skipStaleEntry();
    return;
  }
  const at = landed ? trail.indexOf(landed) : -1;
  if (landed !== null && at < 0) {
    // Forward onto the entry of a layer that has closed: nothing is there, so back below it,
    // or the next Back would only undo this Forward.
    event.stopImmediatePropagation();
    stepBack();
    return;
  }
  const above = trail.slice(at + 1);
  const closing = above.flatMap((m) => {
    const entry = layerOfMark.get(m);
    return entry ? [entry] : [];
  });
  // A page pushed over a layer's entry is the navigator's to close.
  if (closing.length === 0) {
    if (landed === null) trail = [];
    return;
  }
  event.stopImmediatePropagation();
  trail = trail.slice(0, at + 1);
  for (const entry of closing.reverse()) {
    const mark = markOfLayer.get(entry);
    if (mark) layerOfMark.delete(mark);
    markOfLayer.delete(entry);
    stack.close(entry);
    giveFocusBack(entry);
  }
  skipStaleEntry();
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  const top = stack.top;
  if (!top?.options.escape) return;
  event.preventDefault();
  closeTop(top);
}

/**
 * The navigator rewrites the entry shown (its address, its title) with a state of its own: on a
 * layer's entry the mark is kept, or Back would take that entry for the page's.
 */
function keepMarksOnReplace(): void {
  const h = window.history;
  const replace = h.replaceState;
  h.replaceState = (...args: Parameters<History['replaceState']>) => {
    const mark = markOf(h.state);
    const [state, ...rest] = args;
    if (mark === null || markOf(state) !== null || (state !== null && typeof state !== 'object')) {
      return replace.apply(h, args);
    }
    return replace.apply(h, [{ ...(state as object | null), appLayer: mark }, ...rest]);
  };
}

let installed = false;
function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  keepMarksOnReplace();
  window.addEventListener('popstate', onPopState, true);
  document.addEventListener('keydown', onKeyDown);
}

function closeTop(top: LayerEntry): void {
  stack.close(top);
  finish(top);
}

function handleBack(): boolean {
  const top = stack.top;
  if (top) {
    closeTop(top);
    return true;
  }
  return stack.runHandlers();
}

export const backLayers = {
  openLayer(name: string, close: () => void, options: BackLayerOptions = {}) {
    install();
    const entry = stack.push(name, close, options);
    if (options.returnFocus) returnFocusTo.set(entry, document.activeElement);
    if (typeof window !== 'undefined') pushEntry(entry);
    return {
      remove: () => {
        if (stack.remove(entry)) finish(entry);
      },
    };
  },
  addBackHandler: (handler: () => boolean) => stack.addHandler(handler),
  handleBack,
  openLayerNames: () => stack.names(),
  subscribe: (listener: () => void) => stack.subscribe(listener),
} satisfies BackLayersApi;
