import { useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type TextPair, useAppLocalizations } from '@/l10n/app_localizations';
import { type BackLayer, backLayers } from '@/platform/back_layers';
import { colors, fontFamily, fontFamilyFor } from '@/theme';

/**
 * A small "working on it" bar with "Annulla", for the waits the student should see: a scanned
 * link being checked, AR starting up. Anything may show one; the one host under the app root
 * draws the latest, above the engine's scanner and experiences (which stay open while a scanned
 * link is checked), so that "Annulla" is always in reach.
 */

export const progressTexts = {
  cancel: ['Annulla', 'Cancel'],
  checkingLink: ['Verifica del link in corso…', 'Checking the link…'],
  startingAr: ['Avvio AR in corso…', 'Starting AR…'],
} as const satisfies Record<string, TextPair>;

export interface ProgressShown {
  readonly id: number;
  readonly label: TextPair;
}

interface Entry extends ProgressShown {
  readonly onCancel: () => void;
  /** Back does what "Annulla" does. */
  layer?: BackLayer;
}

export interface ProgressHandle {
  /** Takes the indication away; its cancel action no longer runs. */
  hide(): void;
}

/**
 * A wait shorter than this shows no indication at all: a bar that flashes up and goes is only
 * noise, and drawing it would hold up the quick check it stands for. Its Back layer and its
 * "Annulla" are there from the start.
 */
export const progressDrawDelayMs = 200;

let nextId = 1;
let entries: readonly Entry[] = [];
let latest: ProgressShown | null = null;
/** What the host draws: the latest indication, once one has been up for the delay. */
let drawn: ProgressShown | null = null;
let drawTimer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();

function publish(next: readonly Entry[]): void {
  entries = next;
  const top = next[next.length - 1];
  latest = top ? { id: top.id, label: top.label } : null;
  // One already on screen follows at once (to the next, or away); a first one waits.
  if (drawn !== null || latest === null) setDrawn(latest);
  else drawTimer ??= setTimeout(() => setDrawn(latest), progressDrawDelayMs);
}

function setDrawn(next: ProgressShown | null): void {
  if (drawTimer !== null) clearTimeout(drawTimer);
  drawTimer = null;
  if (next === drawn) return;
  drawn = next;
  for (const listener of [...listeners]) listener();
}

/** Shows the indication until `hide`; "Annulla" hides it and runs `onCancel`. */
export function showProgress(label: TextPair, onCancel: () => void): ProgressHandle {
  const entry: Entry = { id: nextId++, label, onCancel };
  publish([...entries, entry]);
  entry.layer = backLayers.openLayer('progress', () => cancelEntry(entry), { escape: true });
  return {
    hide: () => {
      entry.layer?.remove();
      if (entries.includes(entry)) publish(entries.filter((e) => e !== entry));
    },
  };
}

/** The indication up (drawn or about to be), or null. */
export function currentProgress(): ProgressShown | null {
  return latest;
}

/** The indication the host draws, or null. */
function drawnProgress(): ProgressShown | null {
  return drawn;
}

/** What "Annulla" does: the latest indication goes and its wait is given up. */
export function cancelProgress(): void {
  const top = entries[entries.length - 1];
  if (top) cancelEntry(top);
}

function cancelEntry(entry: Entry): void {
  if (!entries.includes(entry)) return;
  entry.layer?.remove();
  publish(entries.filter((e) => e !== entry));
  entry.onCancel();
}

/** Takes every indication away without running their cancel actions. Tests only. */
export function clearProgressForTests(): void {
  for (const e of entries) e.layer?.remove();
  publish([]);
}

export type ProgressWait<T> =
  { readonly cancelled: true } | { readonly cancelled: false; value: T };

/** Waits for `work` with the indication on screen; "Annulla" ends the wait (not the work). */
export function waitWithProgress<T>(label: TextPair, work: Promise<T>): Promise<ProgressWait<T>> {
  return new Promise((resolve, reject) => {
    const handle = showProgress(label, () => resolve({ cancelled: true }));
    work.then(
      (value) => {
        handle.hide();
        resolve({ cancelled: false, value });
      },
      (error: unknown) => {
        handle.hide();
        reject(error);
      },
    );
  });
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function ProgressIndicationHost() {
  const shown = useSyncExternalStore(subscribe, drawnProgress, drawnProgress);
  const l10n = useAppLocalizations();
  const insets = useSafeAreaInsets();
  if (!shown) return null;
  const label = l10n.t(shown.label);
  return (
    <View pointerEvents="box-none" style={[styles.host, { paddingBottom: insets.bottom + 84 }]}>
      {/* The button sits beside the progress bar, not in it: a control inside another is lost
          to screen readers. */}
      <View style={styles.bar}>
        <View
          testID="progress-indication"
          accessibilityRole="progressbar"
          accessibilityLabel={label}
          accessibilityLiveRegion="polite"
          style={styles.progress}
        >
          <ActivityIndicator color={colors.white} size="small" aria-hidden />
          <Text style={styles.label}>{label}</Text>
        </View>
        <Pressable
          testID="progress-cancel"
          accessibilityRole="button"
          hitSlop={8}
          onPress={cancelProgress}
          style={styles.cancel}
        >
          <Text style={styles.cancelText}>{l10n.t(progressTexts.cancel)}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Above the engine's layer (1000): its scanner stays open during a link check.
  host: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 12,
    zIndex: 1100,
    elevation: 1100,
  },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.toastBackground,
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 10,
    minHeight: 48,
  },
  progress: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  label: { flex: 1, marginLeft: 12, fontFamily, color: colors.white, fontSize: 14 },
  cancel: { marginLeft: 12, paddingHorizontal: 8, paddingVertical: 6 },
  cancelText: {
    fontFamily: fontFamilyFor('700'),
    color: colors.toastAction,
    fontSize: 14,
    fontWeight: '700',
  },
});
