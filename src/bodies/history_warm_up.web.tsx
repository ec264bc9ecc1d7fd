import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { VKZMarker } from '@/ar_models/vkz_marker';
import { keyedRows, ShareabilityCache } from '@/bodies/history_common';
import { HistoryPageView, starBorderImage } from '@/bodies/history_common_list';
import type { RowActions } from '@/bodies/history_common_row_parts';
import { LocalizationsContext } from '@/l10n/app_localizations';
import { AppLocalizationsIt } from '@/l10n/app_localizations_it';
import { log } from '@/platform/log';

import type { HistoryWarmUpApi } from './history_warm_up_types';

/**
 * In the browser the bundle runs a module when it is first used, and the style of a view is
 * made when it is first drawn: the first opening of the history would pay for all of it, and
 * for code the browser has not optimised yet. Drawn once while idle, in an element that is not
 * in the page, the view pays for it there; nothing of it is ever shown or asks the engine.
 */

// As many as a phone's screen shows, of each kind a row can be.
const sampleRows = keyedRows(
  Array.from({ length: 12 }, (_, i) =>
    i % 3 === 2
      ? new VKZMarker({ markerId: `barcode_https://example.org/${i}`, title: '' })
      : new VKZMarker({
          markerId: `warm-up-${i}`,
          title: i % 3 === 0 ? `Capitolo ${i} | Pagina ${i}` : `Pagina ${i}`,
        }),
  ),
  true,
);

const noAction = () => undefined;
const actions: RowActions = {
  open: noAction,
  share: noAction,
  star: noAction,
  delete: noAction,
  copyLink: noAction,
  shareLink: noAction,
};

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * How often the page's opening is played: the browser optimises code that has run a few times,
 * and a single run leaves most of it as it was.
 */
const rounds = 3;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The view as the page draws it: the spinner first, then the rows. */
function view(isLoading: boolean, l10n: AppLocalizationsIt) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <LocalizationsContext.Provider value={l10n}>
        <HistoryPageView
          isLoading={isLoading}
          rows={sampleRows}
          favourites={new Set([sampleRows[0].key])}
          shareability={new ShareabilityCache(() => Promise.resolve(false))}
          actions={actions}
          l10n={l10n}
          testID="history-warm-up"
          heading=""
          hint=""
          emptyText=""
          starFor={() => ({ image: starBorderImage, label: '' })}
          headerAction={{ label: '', icon: 'file-download', onPress: noAction }}
        />
      </LocalizationsContext.Provider>
    </SafeAreaProvider>
  );
}

async function warmHistoryView(): Promise<void> {
  if (typeof document === 'undefined') return;
  // A failure here costs the first opening its head start, nothing more: it is only logged.
  const failed = log.failure('CRONOLOGIA', 'warm-up');
  const l10n = new AppLocalizationsIt();
  for (let round = 0; round < rounds; round++) {
    const root = createRoot(document.createElement('div'), {
      onUncaughtError: failed,
      onCaughtError: failed,
    });
    try {
      // Drawn at once, each as its own drawing, as the page's two are.
      flushSync(() => root.render(view(true, l10n)));
      await nextTask();
      flushSync(() => root.render(view(false, l10n)));
      await nextTask();
    } finally {
      root.unmount();
    }
    await nextTask();
  }
}

export const historyWarmUp = { warmHistoryView } satisfies HistoryWarmUpApi;
