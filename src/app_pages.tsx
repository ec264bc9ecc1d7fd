/**
 * The pages other than the splash, the main screen and the home page. Native builds hold every
 * module in one bundle, so they are plain imports here; the web variant loads each on demand.
 */
export { Body3Mosse } from './bodies/body_3_mosse';
export { BodyAssistenza } from './bodies/body_assistenza';
export { BodyCronologia } from './bodies/body_cronologia';
export { BodyImpostazioni } from './bodies/body_impostazioni';
export { BodyInfo } from './bodies/body_info';
export { BodyPreferiti } from './bodies/body_preferiti';
export { BodyScopriZelvoSmart } from './bodies/body_scopri_zelvo_smart';
export { BodyTutorial } from './bodies/body_tutorial';
export { ScaffoldWebView } from './scaffolds/scaffold_webview';

/** Nothing to fetch ahead: every page is in the bundle. */
export function prefetchPages(): void {}
