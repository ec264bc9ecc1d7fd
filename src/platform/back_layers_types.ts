/**
 * The one stack of layers drawn above the pages (dialogs, the drawer, the link-check progress,
 * the engine's scanner and experiences), and what Back does with it: the topmost layer closes
 * first, then the handlers that can step back inside a page (the web view's own history), then
 * the page. `back_layers.ts` takes Android's hardware Back, `back_layers.web.ts` the browser's.
 */

export interface BackLayerOptions {
  /** Escape closes it too (web); for layers with no key handling of their own. */
  readonly escape?: boolean;
  /** Keyboard focus goes back, on close, to where it was when the layer opened (web). */
  readonly returnFocus?: boolean;
}

/** An open layer. */
export interface BackLayer {
  /** The layer closed by itself (an answer, its close button): it leaves the stack. */
  remove(): void;
}

export interface BackLayersApi {
  /** `close` is what Back does to the layer; the layer then calls `remove` as it always does. */
  openLayer(name: string, close: () => void, options?: BackLayerOptions): BackLayer;
  /**
   * A step back inside the page shown, taken after every layer: `handler` returns whether it
   * took the Back. Returns the remover.
   */
  addBackHandler(handler: () => boolean): () => void;
  /** Does what Back does, short of leaving the page: true when a layer or handler took it. */
  handleBack(): boolean;
  /** Names of the open layers, bottom first. */
  openLayerNames(): readonly string[];
  /** Told whenever a layer opens or closes. */
  subscribe(listener: () => void): () => void;
}
