import type { ComponentType } from 'react';

import type { Body3Mosse } from './bodies/body_3_mosse';
import type { BodyAssistenza } from './bodies/body_assistenza';
import type { BodyCronologia } from './bodies/body_cronologia';
import type { BodyImpostazioni } from './bodies/body_impostazioni';
import type { BodyInfo } from './bodies/body_info';
import type { BodyPreferiti } from './bodies/body_preferiti';
import type { BodyScopriZelvoSmart } from './bodies/body_scopri_zelvo_smart';
import type { BodyTutorial } from './bodies/body_tutorial';
import type { ScaffoldWebView } from './scaffolds/scaffold_webview';

/** A page as the router draws it: any component that takes the page's own props. */
type PageOf<Page> = Page extends (props: infer P) => unknown
  ? ComponentType<unknown extends P ? object : P>
  : never;

/** What `app_pages.tsx` and `app_pages.web.tsx` both offer: the pages and their prefetch. */
export interface AppPagesApi {
  Body3Mosse: PageOf<typeof Body3Mosse>;
  BodyAssistenza: PageOf<typeof BodyAssistenza>;
  BodyCronologia: PageOf<typeof BodyCronologia>;
  BodyImpostazioni: PageOf<typeof BodyImpostazioni>;
  BodyInfo: PageOf<typeof BodyInfo>;
  BodyPreferiti: PageOf<typeof BodyPreferiti>;
  BodyScopriZelvoSmart: PageOf<typeof BodyScopriZelvoSmart>;
  BodyTutorial: PageOf<typeof BodyTutorial>;
  ScaffoldWebView: PageOf<typeof ScaffoldWebView>;
  /** Fetches every page's code ahead, where it is not in the bundle already. */
  prefetchPages(): void;
}
