/**
 * The pages other than the splash, the main screen and the home page. Native builds hold every
 * module in one bundle, so they are plain imports here; the web variant loads each on demand.
 */
import type { AppPagesApi } from './app_pages_types';
import { Body3Mosse } from './bodies/body_3_mosse';
import { BodyAssistenza } from './bodies/body_assistenza';
import { BodyCronologia } from './bodies/body_cronologia';
import { BodyImpostazioni } from './bodies/body_impostazioni';
import { BodyInfo } from './bodies/body_info';
import { BodyPreferiti } from './bodies/body_preferiti';
import { BodyScopriZelvoSmart } from './bodies/body_scopri_zelvo_smart';
import { BodyTutorial } from './bodies/body_tutorial';
import { ScaffoldWebView } from './scaffolds/scaffold_webview';

export {
  Body3Mosse,
  BodyAssistenza,
  BodyCronologia,
  BodyImpostazioni,
  BodyInfo,
  BodyPreferiti,
  BodyScopriZelvoSmart,
  BodyTutorial,
  ScaffoldWebView,
};

/** Nothing to fetch ahead: every page is in the bundle. */
export function prefetchPages(): void {}

export const appPages = {
  Body3Mosse,
  BodyAssistenza,
  BodyCronologia,
  BodyImpostazioni,
  BodyInfo,
  BodyPreferiti,
  BodyScopriZelvoSmart,
  BodyTutorial,
  ScaffoldWebView,
  prefetchPages,
} satisfies AppPagesApi;
