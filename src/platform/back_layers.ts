import { BackHandler, type NativeEventSubscription } from 'react-native';

import { LayerStack } from './back_layers_core';
import type { BackLayersApi } from './back_layers_types';

export type { BackLayer, BackLayerOptions, BackLayersApi } from './back_layers_types';

/**
 * Android's hardware Back, layers first. The listener is added again whenever a layer or a
 * handler comes, so that it is the newest one and runs before the navigation container's, which
 * then closes the page (or leaves the app from the home page). Dialogs are native modals, whose
 * Back reaches their own close; they are in the stack all the same, so the order holds.
 */
const stack = new LayerStack();
let subscription: NativeEventSubscription | null = null;

function onHardwareBack(): boolean {
  return handleBack();
}

function listenFirst(): void {
  subscription?.remove();
  subscription = BackHandler.addEventListener('hardwareBackPress', onHardwareBack);
}

function handleBack(): boolean {
  const top = stack.top;
  if (top) {
    stack.close(top);
    return true;
  }
  return stack.runHandlers();
}

export const backLayers = {
  openLayer(name, close, options = {}) {
    const entry = stack.push(name, close, options);
    listenFirst();
    return { remove: () => void stack.remove(entry) };
  },
  addBackHandler(handler) {
    const remove = stack.addHandler(handler);
    listenFirst();
    return remove;
  },
  handleBack,
  openLayerNames: () => stack.names(),
  subscribe: (listener) => stack.subscribe(listener),
} satisfies BackLayersApi;
