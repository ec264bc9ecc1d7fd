import { type LayerEntry, LayerStack } from './back_layers_core';
import type { BackLayersApi, BackLayerOptions } from './back_layers_types';

export type { BackLayer, BackLayerOptions, BackLayersApi } from './back_layers_types';

/**
 * The browser's Back, layers first. Each layer that opens adds a history entry of its own at the
 * same address, with React Navigation's entry id kept (so the navigator's index does not move);
 * Back lands below it, and the `popstate` listener, which runs in the capture phase before React
 * Navigation's, closes the layers above and keeps the event from the navigator.
 *
 * A layer that closes by itself never steps history back: a step back is asynchronous, and the
 * page a drawer row opens as the drawer closes would race it. Its entry is marked gone instead;
 * the next entry pushed takes its place, and a Back or Forward that lands on or leaves such an
 * entry without changing the page takes one more step, so no press is ever lost on it. Every
 * entry carries its place in history (`appSeq`), which tells a Back from a Forward.
 */

interface Stamped {
  readonly id?: unknown;
  readonly appSeq?: number;
  /** The open layer this entry belongs to. */
  readonly appLayer?: string;
  /** A layer's entry whose layer has gone. */
  readonly appLayerGone?: boolean;
}

const stack = new LayerStack();
const session = Math.random().toString(36).slice(2);
let nextMark = 1;

const layerOfMark = new Map<string, LayerEntry>();
const markOfLayer = new Map<LayerEntry, string>();
const seqOfLayer = new Map<LayerEntry, number>();
const returnFocusTo = new Map<LayerEntry, Element | null>();

let originals: { push: History['pushState']; replace: History['replaceState'] } | null = null;
/** The entry shown, as last seen: what a `popstate` left. */
let shown: Stamped = {};

function current(): Stamped {
  return (window.history.state as Stamped | null) ?? {};
}

function seqOf(state: Stamped): number {
  return typeof state.appSeq === 'number' ? state.appSeq : 0;
}

/** A live layer's entry. */
function liveLayer(state: Stamped): LayerEntry | undefined {
  return typeof state.appLayer === 'string' ? layerOfMark.get(state.appLayer) : undefined;
}

/** An entry of a layer that has gone (closed, or of an earlier visit): nothing of its own. */
function isGoneLayer(state: Stamped): boolean {
  return state.appLayerGone === true || (state.appLayer !== undefined && !liveLayer(state));
}

/** What makes an entry a layer's. */
function layerMarks(state: Stamped): Stamped {
  const marks: { appLayer?: string; appLayerGone?: boolean } = {};
  if (state.appLayer !== undefined) marks.appLayer = state.appLayer;
  if (state.appLayerGone !== undefined) marks.appLayerGone = state.appLayerGone;
  return marks;
}

function plain(state: Stamped): Stamped {
  const rest: Record<string, unknown> = { ...state };
  delete rest.appLayer;
  delete rest.appLayerGone;
  return rest;
}

function write(kind: 'push' | 'replace', state: Stamped, url?: string | URL | null): void {
  const h = window.history;
  (kind === 'push' ? originals!.push : originals!.replace).call(h, state, '', url);
  // A traversal is known only at its `popstate`, which comes later: a rewrite of the entry it
  // landed on (the navigator's, meanwhile) must not pass for the entry it left.
  if (kind === 'push' || seqOf(state) === seqOf(shown)) shown = state;
}

/**
 * Every history write goes through here: each entry gets its place, and a page pushed while a
 * gone layer's entry is shown takes that entry over instead of adding one after it.
 */
function wrapHistory(): void {
  const h = window.history;
  originals = { push: h.pushState, replace: h.replaceState };
  h.pushState = (data: unknown, _unused: string, url?: string | URL | null) => {
    const now = current();
    const state = { ...(data as object) } as Stamped;
    if (isGoneLayer(now)) write('replace', { ...state, appSeq: seqOf(now) }, url);
    else write('push', { ...state, appSeq: seqOf(now) + 1 }, url);
  };
  h.replaceState = (data: unknown, _unused: string, url?: string | URL | null) => {
    // The navigator rewrites the entry shown with a state of its own (its address, its title):
    // a layer's entry stays one, gone or not, or the next Back would take it for the page's.
    const now = current();
    write('replace', { ...layerMarks(now), ...(data as object), appSeq: seqOf(now) }, url);
  };
  write('replace', { ...current(), appSeq: seqOf(current()) }, window.location.href);
}

function pushEntry(entry: LayerEntry): void {
  const mark = session + ':' + nextMark++;
  layerOfMark.set(mark, entry);
  markOfLayer.set(entry, mark);
  const now = current();
  const page = plain(now);
  if (isGoneLayer(now)) {
    seqOfLayer.set(entry, seqOf(now));
    write('replace', { ...page, appLayer: mark, appSeq: seqOf(now) }, window.location.href);
  } else {
    seqOfLayer.set(entry, seqOf(now) + 1);
    write('push', { ...page, appLayer: mark, appSeq: seqOf(now) + 1 }, window.location.href);
  }
}

/** The layer has gone: its entry, if it is the one shown, is marked so; else it is stale. */
function dropEntry(entry: LayerEntry): void {
  const mark = markOfLayer.get(entry);
  markOfLayer.delete(entry);
  seqOfLayer.delete(entry);
  if (!mark) return;
  layerOfMark.delete(mark);
  // The entry counts as gone from here on (its mark is no one's), so the rewrite can wait for
  // the task after: a drawer row's tap draws its page first, and a page pushed meanwhile has
  // taken the entry over.
  setTimeout(() => {
    const now = current();
    if (now.appLayer === mark) {
      write('replace', { ...plain(now), appLayerGone: true }, window.location.href);
    }
  }, 0);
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
  const left = shown;
  const landed = (event.state as Stamped | null) ?? {};
  shown = landed;
  const at = seqOf(landed);
  // Back below layers' entries: those layers close, and the page under them stays.
  const closing = stack.entries.filter((e) => (seqOfLayer.get(e) ?? -1) > at);
  if (closing.length > 0) {
    event.stopImmediatePropagation();
    for (const entry of [...closing].reverse()) {
      const mark = markOfLayer.get(entry);
      if (mark) layerOfMark.delete(mark);
      markOfLayer.delete(entry);
      seqOfLayer.delete(entry);
      stack.close(entry);
      giveFocusBack(entry);
    }
    return;
  }
  // A step onto or off a gone layer's entry that shows the same page would be a lost press.
  const samePage = landed.id !== undefined && landed.id === left.id;
  if (samePage && (isGoneLayer(landed) || isGoneLayer(left))) {
    event.stopImmediatePropagation();
    if (at < seqOf(left)) window.history.back();
    else if (at > seqOf(left)) window.history.forward();
  }
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  const top = stack.top;
  if (!top?.options.escape) return;
  event.preventDefault();
  closeTop(top);
}

let installed = false;
function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  wrapHistory();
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
