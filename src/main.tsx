import { registerRootComponent } from 'expo';
import { startTransition, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { buildSettings } from './config/build_settings';
import { global } from './globals';
import { MyApp } from './my_app';
import { initializeCloudBackend } from './platform/cloud_backend';
import { log } from './platform/log';
import { lockPortraitUp } from './platform/orientation';
import { getPackageInfo } from './platform/package_info';
import { registerPlugins } from './platform/plugins';
import { colors } from './theme';

export interface StartupSteps {
  registerPlugins: () => void;
  initializeCloudBackend: () => Promise<void>;
  readVersion: () => Promise<string>;
  lockOrientation: () => Promise<void>;
  startApp: () => void;
}

const defaultSteps: StartupSteps = {
  registerPlugins: () => registerPlugins(),
  initializeCloudBackend: () => initializeCloudBackend(buildSettings.cloud),
  readVersion: async () => (await getPackageInfo()).version,
  lockOrientation: () => lockPortraitUp(),
  startApp: () => startAppRoot(),
};

let appStarted = false;
const startListeners = new Set<() => void>();

function subscribeToStart(listener: () => void): () => void {
  startListeners.add(listener);
  return () => void startListeners.delete(listener);
}

const isAppStarted = () => appStarted;

/** The last start-up step: the app's pages may appear from now on. */
export function startAppRoot(): void {
  if (appStarted) return;
  appStarted = true;
  for (const listener of [...startListeners]) listener();
}

export function resetAppRootForTests(): void {
  appStarted = false;
}

/**
 * The registered root. React Native looks for it as soon as the bundle has run, so it is
 * registered at once; it draws the black canvas until start-up reaches its last step. The app
 * then mounts as a transition: React builds it in short slices between frames instead of one
 * long task, so the page's splash keeps fading and input is never held up.
 */
export function AppRoot() {
  // Never in the first render, which React does in one piece: start-up is often over by then.
  const [started, setStarted] = useState(false);
  useEffect(() => {
    const show = () => startTransition(() => setStarted(true));
    if (isAppStarted()) show();
    return subscribeToStart(show);
  }, []);
  return started ? <MyApp /> : <View testID="app-starting" style={styles.canvas} />;
}

/** Registers the root component; call it when the bundle runs, before `main`. */
export function registerAppRoot(): void {
  registerRootComponent(AppRoot);
}

/**
 * Start-up. Each step finishes before the next begins. A failing step is logged and start-up
 * carries on to the app root, so a platform without, say, an orientation lock still starts.
 */
export async function main(steps: StartupSteps = defaultSteps): Promise<void> {
  steps.registerPlugins();
  await guarded('cloud back-end', steps.initializeCloudBackend);
  await guarded('package information', async () => {
    global.version = await steps.readVersion();
  });
  await guarded('orientation lock', steps.lockOrientation);
  steps.startApp();
}

async function guarded(step: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    log.debug('❌ Avvio: ' + step + ' non riuscito: ' + String(error));
  }
}

const styles = StyleSheet.create({
  canvas: { flex: 1, backgroundColor: colors.black },
});
