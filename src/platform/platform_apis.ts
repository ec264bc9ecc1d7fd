import type { Component, FunctionComponent } from 'react';
import type { Metrics } from 'react-native-safe-area-context';

import type { ChannelTransport } from '@/platform/method_channel_types';
import type { EmbeddedWebViewProps } from '@/platform/web_view_core';

/**
 * What each platform layer with a browser twin offers. A layer and its `.web` twin both end
 * with `satisfies` one of these, so a twin that drifts (a missing export, another signature)
 * fails the type check rather than the web build at run time.
 */

/** How a link is handed over: the platform's choice, or always to another application. */
export type LaunchMode = 'platformDefault' | 'externalApplication';

/**
 * What became of an open: an application took it; a browser blocked the new tab (only a
 * browser does, and a tap of the user's own gets through); or nothing could open it.
 */
export type LaunchOutcome = 'opened' | 'blocked' | 'failed';

export interface UrlLauncherApi {
  canLaunchUrl(url: string): Promise<boolean>;
  /** Opens `url` and tells what became of it; never rejects. */
  openUrl(url: string, mode?: LaunchMode): Promise<LaunchOutcome>;
  /** Opens `url`; answers false when no application took it. */
  launchUrl(url: string, mode?: LaunchMode): Promise<boolean>;
}

export interface OrientationApi {
  /** Keeps the app in portrait; rejects where the platform refuses. */
  lockPortraitUp(): Promise<void>;
}

export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

export interface PackageInfoApi {
  getPackageInfo(): Promise<PackageInfo>;
}

export type TrackingAuthorizationStatus =
  'authorized' | 'denied' | 'restricted' | 'notDetermined' | 'notSupported';

export interface TrackingStatusApi {
  getTrackingAuthorizationStatus(): Promise<TrackingAuthorizationStatus>;
}

export interface NativeTransportApi {
  /** The native module's transport, or null where there is none. */
  findNativeTransport(): ChannelTransport | null;
}

export interface WebViewApi {
  EmbeddedWebView: FunctionComponent<EmbeddedWebViewProps>;
}

/** Something focus was on, to give focus back to later. */
export type FocusHandle = { readonly kind: 'focus-handle' } | null;

export interface FocusApi {
  moveFocusTo(target: Component | null | undefined): void;
  currentFocus(): FocusHandle;
  restoreFocus(handle: FocusHandle): void;
  /** Keeps keyboard focus out of `target` (and all inside it) while `inert`. */
  setInert(target: Component | null | undefined, inert: boolean): void;
  /** Moves focus to the heading of the page just shown, where there is keyboard focus. */
  focusPageHeading(): void;
}

export interface FontLoadingApi {
  /** Whether the app may draw: once the faces of "Main" are loaded, or have failed to load. */
  useMainFontsReady(): boolean;
}

export interface FrameGuardApi {
  /** Whether the app finds itself inside another page's frame. */
  runsInsideFrame(): boolean;
}

export interface IdlePrefetchApi {
  /** Fetches ahead, once the app is idle, what later taps will need; answers a cancel. */
  prefetchWhenIdle(): () => void;
}

export interface LaunchScreenApi {
  launchScreen: {
    /** How far into the splash's fade the launch screen already is, in ms. */
    elapsedMs(): number;
    /** Takes the launch screen down once the app's own splash is drawn under it. */
    dismiss(): void;
  };
}

export interface SafeAreaMetricsApi {
  /** The insets the safe-area provider starts from; undefined to let it measure first. */
  initialSafeAreaMetrics(): Metrics | undefined;
}

/** A new version of the app waiting to take over, and the way to let it. */
export interface AppUpdates {
  /** Whether a new version waits; `listener` hears each change. Returns the unsubscribe. */
  subscribe(listener: (waiting: boolean) => void): () => void;
  isWaiting(): boolean;
  /** Lets the waiting version take over; the page then reloads with it. */
  activate(): void;
}

export interface ServiceWorkerApi {
  /** What the platform does to let the app start without a network. */
  registerServiceWorker(): void;
  readonly appUpdates: AppUpdates;
}
