import { type ComponentType, lazy, type ReactNode, Suspense } from 'react';

import type * as Pages from './app_pages';

/**
 * The pages other than the splash, the main screen and the home page, each in a chunk of its
 * own that the bundler splits off at `import()`: the first paint needs none of them. A page is
 * fetched when first shown, or earlier by `prefetchPages` once the browser is idle.
 */

type Loader<P> = () => Promise<ComponentType<P>>;

const loaders: (() => Promise<unknown>)[] = [];

function onDemand<P extends object>(load: Loader<P>): ComponentType<P> {
  let pending: Promise<{ default: ComponentType<P> }> | null = null;
  const fetchOnce = () => {
    // A failed fetch (offline, a new deployment) is tried again on the next showing.
    pending ??= load().then(
      (component) => ({ default: component }),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  loaders.push(fetchOnce);
  const Lazy = lazy(fetchOnce) as unknown as ComponentType<P>;
  function OnDemandPage(props: P): ReactNode {
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return OnDemandPage;
}

export const Body3Mosse = onDemand(() => import('./bodies/body_3_mosse').then((m) => m.Body3Mosse));
export const BodyAssistenza = onDemand(() =>
  import('./bodies/body_assistenza').then((m) => m.BodyAssistenza),
);
export const BodyCronologia = onDemand(() =>
  import('./bodies/body_cronologia').then((m) => m.BodyCronologia),
);
export const BodyImpostazioni = onDemand(() =>
  import('./bodies/body_impostazioni').then((m) => m.BodyImpostazioni),
);
export const BodyInfo = onDemand(() => import('./bodies/body_info').then((m) => m.BodyInfo));
export const BodyPreferiti = onDemand(() =>
  import('./bodies/body_preferiti').then((m) => m.BodyPreferiti),
);
export const BodyScopriZelvoSmart = onDemand(() =>
  import('./bodies/body_scopri_zelvo_smart').then((m) => m.BodyScopriZelvoSmart),
);
export const BodyTutorial = onDemand(() =>
  import('./bodies/body_tutorial').then((m) => m.BodyTutorial),
);
export const ScaffoldWebView = onDemand(() =>
  import('./scaffolds/scaffold_webview').then((m) => m.ScaffoldWebView),
);

/** Fetches every page's chunk, one after the other, so later taps do not wait on the network. */
export function prefetchPages(): void {
  void loaders.reduce<Promise<unknown>>(
    (previous, load) => previous.then(load).catch(() => undefined),
    Promise.resolve(),
  );
}

export const _pages = {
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
} satisfies { [K in keyof typeof Pages]: unknown };
