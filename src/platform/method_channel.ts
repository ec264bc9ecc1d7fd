import type { ComponentType } from 'react';

import { buildSettings } from '@/config/build_settings';
import { resolveSocketEndpoint } from '@/config/resolve_endpoint';
import { log } from '@/platform/log';
import { errorText } from '@/platform/method_channel_answer';
import { createInProcessChannel } from '@/platform/method_channel_in_process';
import { findNativeTransport } from '@/platform/method_channel_native';
import {
  type ChannelTransport,
  type EngineEndpoint,
  type EngineOverlayHostProps,
  type MethodCallHandler,
  MissingPluginException,
} from '@/platform/method_channel_types';
import type { WebSocketFactory } from '@/platform/method_channel_ws';

/** The one channel the app has. */
const arChannelName = 'native_ar_sdk';

export type TransportKind = 'webSocket' | 'native' | 'inProcess';

/** Where the transport comes from; tests replace parts of it. */
export interface ChannelSetup {
  /** WebSocket address of an outside engine; empty for none. */
  readonly engineUrl: string;
  readonly createWebSocket?: WebSocketFactory;
  readonly findNative: () => ChannelTransport | null;
  readonly attachEngine: (endpoint: EngineEndpoint) => {
    readonly Overlay: ComponentType<EngineOverlayHostProps>;
    readonly prefetch?: () => void;
  };
}

interface ChosenTransport {
  readonly kind: TransportKind;
  readonly transport: ChannelTransport;
  readonly Overlay: ComponentType<EngineOverlayHostProps> | null;
  readonly prefetch?: () => void;
}

/** Until the app says which in-process engine it has, there is none. */
const noEngine: ChannelSetup['attachEngine'] = () => {
  throw new Error('no in-process engine configured');
};

let configured: Partial<ChannelSetup> = {};

const defaultSetup = (): ChannelSetup => ({
  engineUrl: buildSettings.arEngineUrl,
  findNative: findNativeTransport,
  attachEngine: noEngine,
  ...configured,
});

/** The app's part of the choice (its in-process engine); takes effect at the channel's first use. */
export function configureChannel(parts: Partial<ChannelSetup>): void {
  configured = { ...configured, ...parts };
}

let setup: ChannelSetup | null = null;
let chosen: ChosenTransport | null = null;
const listeners = new Set<() => void>();

function choose(current: ChannelSetup): ChosenTransport {
  if (current.engineUrl) {
    return {
      kind: 'webSocket',
      transport: deferredWebSocketTransport(
        resolveSocketEndpoint(current.engineUrl),
        current.createWebSocket,
      ),
      Overlay: null,
    };
  }
  let native: ChannelTransport | null = null;
  try {
    native = current.findNative();
  } catch (error) {
    log.debug(`❌ Canale AR: modulo nativo non disponibile: ${errorText(error)}`);
  }
  if (native) return { kind: 'native', transport: native, Overlay: null };
  const { transport, endpoint } = createInProcessChannel();
  let Overlay: ComponentType<EngineOverlayHostProps> | null = null;
  let prefetch: (() => void) | undefined;
  try {
    ({ Overlay, prefetch } = current.attachEngine(endpoint));
  } catch (error) {
    // Without its engine the channel answers every call as missing, which the app handles.
    log.debug(`❌ Canale AR: motore interno non avviato: ${errorText(error)}`);
  }
  return { kind: 'inProcess', transport, Overlay, prefetch };
}

/** A transport that can be closed (the WebSocket one). */
interface ClosableTransport extends ChannelTransport {
  close(): void;
}

/**
 * The WebSocket transport, loaded at its first call: only a build with an outside engine uses it,
 * so the others' first script does without it. It connects at its first call anyway.
 */
function deferredWebSocketTransport(
  url: string,
  createWebSocket?: WebSocketFactory,
): ClosableTransport {
  let handler: MethodCallHandler | null = null;
  let loaded: ClosableTransport | null = null;
  let loading: Promise<ClosableTransport> | null = null;
  const load = () =>
    (loading ??= import('@/platform/method_channel_ws').then(
      ({ WebSocketTransport }) => {
        loaded = new WebSocketTransport(url, createWebSocket);
        loaded.setIncomingHandler(handler);
        return loaded;
      },
      (error: unknown) => {
        loading = null;
        throw new MissingPluginException(`WebSocket transport not loaded: ${errorText(error)}`);
      },
    ));
  return {
    invoke: async (method, args) => (loaded ?? (await load())).invoke(method, args),
    setIncomingHandler: (next) => {
      handler = next;
      loaded?.setIncomingHandler(next);
    },
    close: () => loaded?.close(),
  };
}

/** The transport, chosen once at first use. */
function chosenTransport(): ChosenTransport {
  return (chosen ??= choose((setup ??= defaultSetup())));
}

/**
 * Lets the in-process engine fetch ahead what its scanner needs: for when the app is idle. It
 * chooses no transport; before the channel's first use there is nothing to warm.
 */
export function prefetchEngine(): void {
  try {
    chosen?.prefetch?.();
  } catch (error) {
    log.debug(`❌ Canale AR: prefetch non riuscito: ${errorText(error)}`);
  }
}

/** Which transport the channel uses (choosing it if nothing has used the channel yet). */
export function channelTransportKind(): TransportKind {
  return chosenTransport().kind;
}

/**
 * Forgets the chosen transport so that the next use chooses again, with `overrides` in place of
 * the build's setup. A WebSocket transport in use is closed. Tests only.
 */
export function resetChannelForTests(overrides: Partial<ChannelSetup> = {}): void {
  if (chosen?.kind === 'webSocket') (chosen.transport as ClosableTransport).close();
  chosen = null;
  setup = { ...defaultSetup(), ...overrides };
  for (const listener of [...listeners]) listener();
}

/** A named channel to the AR engine, whichever transport carries it. */
export class MethodChannel {
  constructor(readonly name: string) {}

  /** Resolves with the engine's reply; rejects with PlatformException or MissingPluginException. */
  async invokeMethod<T = unknown>(method: string, argument?: unknown): Promise<T | null> {
    if (this.name !== arChannelName) {
      throw new MissingPluginException(`No implementation found for channel ${this.name}`);
    }
    const reply = await chosenTransport().transport.invoke(method, argument ?? null);
    return (reply ?? null) as T | null;
  }

  /** Receives the engine's calls: what the handler returns or throws is the reply. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (this.name !== arChannelName) return;
    chosenTransport().transport.setIncomingHandler(handler);
  }
}

/** Hears when the transport is chosen again (tests), so the overlay follows. */
export function subscribeChannel(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** What the in-process engine draws above the app (its scanner, its experiences); null otherwise. */
export function channelOverlay(): ComponentType<EngineOverlayHostProps> | null {
  return chosenTransport().Overlay;
}
