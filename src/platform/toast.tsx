import { useCallback, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PageFocusContext } from '@/platform/page_focus';
import { colors, fontFamily, fontFamilyFor, sizes } from '@/theme';
import { maskClientKey } from '@/utils/mask_client_key';

/**
 * The transient message at the bottom of the screen. `showToast` may be called from anywhere;
 * the one `ToastHost` under the app root draws the latest message. A new message replaces the
 * one on screen.
 */

export interface ToastAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface ToastMessage {
  readonly id: number;
  readonly text: string;
  readonly action?: ToastAction;
  readonly durationMs: number;
  readonly backgroundColor?: string;
}

type Listener = (message: ToastMessage | null) => void;

let nextId = 1;
let current: ToastMessage | null = null;
const listeners = new Set<Listener>();

function publish(message: ToastMessage | null): void {
  current = message;
  for (const l of [...listeners]) l(message);
}

export function showToast(
  text: string,
  options: { action?: ToastAction; durationMs?: number; backgroundColor?: string } = {},
): ToastMessage {
  const message: ToastMessage = {
    id: nextId++,
    // Error texts of the engine and the services are shown as they are, less the client key.
    text: maskClientKey(text),
    action: options.action,
    durationMs: options.durationMs ?? (options.action ? 6000 : 4000),
    backgroundColor: options.backgroundColor,
  };
  publish(message);
  return message;
}

export function hideToast(): void {
  publish(null);
}

/** The message now on screen, for tests. */
export function currentToast(): ToastMessage | null {
  return current;
}

export function subscribeToasts(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

// How high the controls at the bottom of the page shown are: the message sits above them.
const clearances = new Map<number, number>();
const clearanceListeners = new Set<() => void>();
let nextClearance = 1;
let clearance = 0;

function setClearance(key: number, height: number | null): void {
  if (height === null) clearances.delete(key);
  else clearances.set(key, height);
  clearance = Math.max(0, ...clearances.values());
  for (const l of [...clearanceListeners]) l();
}

// How high the message on screen is, with its gap; 0 while there is none.
let space = 0;
const spaceListeners = new Set<() => void>();

function setSpace(value: number): void {
  if (value === space) return;
  space = value;
  for (const l of [...spaceListeners]) l();
}

function subscribeSpace(listener: () => void): () => void {
  spaceListeners.add(listener);
  return () => spaceListeners.delete(listener);
}

const currentSpace = () => space;

/** How much room the message on screen takes above the page's bottom controls. */
export function useToastSpace(): number {
  return useSyncExternalStore(subscribeSpace, currentSpace, currentSpace);
}

/**
 * An empty band as high as the message on screen, for a page to place right above its bottom
 * controls: the page makes room, and the message lands there instead of on a control.
 */
export function ToastSpace() {
  const height = useToastSpace();
  return height > 0 ? <View style={{ height }} testID="toast-space" /> : null;
}

/** The height kept free at the bottom of the screen, for tests. */
export function toastClearance(): number {
  return clearance;
}

function subscribeClearance(listener: () => void): () => void {
  clearanceListeners.add(listener);
  return () => clearanceListeners.delete(listener);
}

/**
 * Keeps the message clear of the `height` of controls at the bottom of this page while the page
 * is the one shown (a page under another in a stack stays mounted, and does not count).
 */
export function useToastClearance(height: number): void {
  const navigation = useContext(PageFocusContext);
  const subscribe = useCallback(
    (changed: () => void) => {
      if (!navigation) return () => undefined;
      const offFocus = navigation.addListener('focus', changed);
      const offBlur = navigation.addListener('blur', changed);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  const isFocused = () => navigation?.isFocused() ?? true;
  const focused = useSyncExternalStore(subscribe, isFocused, isFocused);
  useEffect(() => {
    if (!focused || height <= 0) return;
    const key = nextClearance++;
    setClearance(key, height);
    return () => setClearance(key, null);
  }, [focused, height]);
}

export function ToastHost() {
  const [message, setMessage] = useState<ToastMessage | null>(current);
  const insets = useSafeAreaInsets();
  const above = useSyncExternalStore(subscribeClearance, toastClearance, toastClearance);

  useEffect(() => subscribeToasts(setMessage), []);

  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => {
      if (current?.id === message.id) publish(null);
    }, message.durationMs);
    return () => clearTimeout(timer);
  }, [message]);

  useEffect(() => {
    if (!message) setSpace(0);
  }, [message]);
  useEffect(() => () => setSpace(0), []);

  if (!message) return null;
  return (
    <View
      pointerEvents="box-none"
      style={[styles.host, { paddingBottom: insets.bottom + above + 12 }]}
      onLayout={(e) => setSpace(Math.ceil(e.nativeEvent.layout.height - insets.bottom - above))}
    >
      <View
        testID="toast"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[
          styles.toast,
          message.backgroundColor ? { backgroundColor: message.backgroundColor } : null,
        ]}
      >
        <Text style={styles.text}>{message.text}</Text>
        {message.action ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => {
              publish(null);
              message.action?.onPress();
            }}
            style={styles.action}
          >
            <Text style={styles.actionText}>{message.action.label}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  host: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 12,
  },
  toast: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.toastBackground,
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 14,
    minHeight: 48,
  },
  text: { flex: 1, color: colors.white, fontSize: 14, fontFamily },
  action: {
    marginLeft: 12,
    // A full finger's height, reaching into the message's padding so the message keeps its size.
    marginVertical: -10,
    paddingHorizontal: 8,
    minHeight: sizes.minTouchTarget,
    minWidth: sizes.minTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionText: {
    color: colors.toastAction,
    fontSize: 14,
    fontWeight: '700',
    fontFamily: fontFamilyFor('700'),
  },
});
