import { registerRootComponent } from 'expo';

import { buildSettings } from './config/build_settings';
import { global } from './globals';
import { MyApp } from './my_app';
import { initializeCloudBackend } from './platform/cloud_backend';
import { debugPrint } from './platform/log';
import { lockPortraitUp } from './platform/orientation';
import { getPackageInfo } from './platform/package_info';
import { registerPlugins } from './platform/plugins';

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
  startApp: () => registerRootComponent(MyApp),
};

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
    debugPrint('❌ Avvio: ' + step + ' non riuscito: ' + String(error));
  }
}
