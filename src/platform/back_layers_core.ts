import type { BackLayerOptions } from './back_layers_types';
import { log } from './log';

/** One open layer, as the stack keeps it. */
export interface LayerEntry {
  readonly key: number;
  readonly name: string;
  readonly close: () => void;
  readonly options: BackLayerOptions;
  /** Set once Back has asked it to close, so that it is asked only once. */
  closing: boolean;
}

/**
 * The platform-neutral part of the layer stack: the layers in order, the in-page handlers and
 * the listeners. The platform forms decide where Back comes from.
 */
export class LayerStack {
  private layers: LayerEntry[] = [];
  private handlers: (() => boolean)[] = [];
  private readonly listeners = new Set<() => void>();
  private nextKey = 1;

  get entries(): readonly LayerEntry[] {
    return this.layers;
  }

  get top(): LayerEntry | undefined {
    return this.layers[this.layers.length - 1];
  }

  push(name: string, close: () => void, options: BackLayerOptions): LayerEntry {
    const entry: LayerEntry = { key: this.nextKey++, name, close, options, closing: false };
    this.layers = [...this.layers, entry];
    this.publish();
    return entry;
  }

  /** Takes `entry` out; false when it had gone already. */
  remove(entry: LayerEntry): boolean {
    if (!this.layers.includes(entry)) return false;
    this.layers = this.layers.filter((l) => l !== entry);
    this.publish();
    return true;
  }

  /** Asks `entry` to close, once; it leaves the stack now, whatever its close does. */
  close(entry: LayerEntry): void {
    if (entry.closing) return;
    entry.closing = true;
    this.remove(entry);
    try {
      entry.close();
    } catch (error) {
      // A layer that fails to close must not leave Back stuck on it.
      log.failure('BackLayers', 'closing ' + entry.name)(error);
    }
  }

  addHandler(handler: () => boolean): () => void {
    this.handlers = [...this.handlers, handler];
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }

  /** The newest in-page handler that takes Back; false when none does. */
  runHandlers(): boolean {
    for (let i = this.handlers.length - 1; i >= 0; i--) {
      if (this.handlers[i]()) return true;
    }
    return false;
  }

  names(): readonly string[] {
    return this.layers.map((l) => l.name);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private publish(): void {
    for (const l of [...this.listeners]) l();
  }
}
