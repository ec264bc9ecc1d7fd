import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { firstScreenIconPaths } from '@/generated/icon_paths_first';
import { log } from '@/platform/log';

import type { IconApi, IconName, IconProps } from './icon_types';

export type { IconName } from './icon_types';

type Paths = Partial<Record<IconName, string>>;

// The first screen's outlines are in the first script; the others come in a chunk of their own.
let paths: Paths = firstScreenIconPaths;
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();

/** Fetches every icon's outline; once in, the icons waiting for theirs are drawn. Retried when it fails. */
export function loadIconPaths(): Promise<void> {
  return (loading ??= import('@/generated/icon_paths').then(
    (m) => {
      paths = m.iconPaths;
      for (const listener of [...listeners]) listener();
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  ));
}

/** Back to the first screen's outlines alone, as when the page opens. Tests only. */
export function forgetIconPathsForTests(): void {
  paths = firstScreenIconPaths;
  loading = null;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

const currentPaths = () => paths;

/**
 * A Material icon drawn as inline SVG, so the page needs neither the icon font nor its glyph
 * map. Decorative: the control around it carries the label. Until its outline is in, its box
 * keeps its place, empty.
 */
export const Icon = function Icon({ name, size, color, style }: IconProps) {
  const path = useSyncExternalStore(subscribe, currentPaths, currentPaths)[name];
  const missing = path === undefined;
  useEffect(() => {
    if (missing) void loadIconPaths().catch(log.failure('Icon', 'outlines'));
  }, [missing]);
  return (
    <View style={[styles.box, { width: size, height: size }, style]} aria-hidden>
      <svg width={size} height={size} viewBox="0 0 24 24" focusable="false" aria-hidden="true">
        {path === undefined ? null : <path d={path} fill={color} />}
      </svg>
    </View>
  );
};

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
});

export const icon = { Icon } satisfies IconApi;
