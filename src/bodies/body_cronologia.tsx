/*
 * Shows the history of viewed markers and links and lets the user star, delete or export its rows.
 * BodyCronologia creates one _BodyCronologiaState through usePageState, passes its list props to
 * HistoryPageView and calls didChangeDependencies, which leads to _loadData. A load reads the
 * engine's two lists and the stored favourites and commits them together; the row actions then
 * work on the items and favourites held by that state. Starring and deleting end with a notice
 * through FavouritesNotifier, to which this page listens as well.
 */
import { useCallback, useEffect, useMemo } from 'react';

import { usePageState } from '@/abstracts/page_state';
import type { VKZMarker } from '@/ar_models/vkz_marker';
import { Ar } from '@/backend/ar';
import { historyRows, listText } from '@/bodies/history_common';
import { confirmDeletion, historyTexts } from '@/bodies/history_common_actions';
import {
  HistoryPageView,
  useHistoryListProps,
  starBorderImage,
  starImage,
} from '@/bodies/history_common_list';
import {
  favouritesNoticeDelayMs,
  HistoryPageState,
  type HistoryPageProps,
} from '@/bodies/history_common_state';
import { rowLink } from '@/bodies/history_row_options';
import { type TextPair, useAppLocalizations } from '@/l10n/app_localizations';
import { getDisplayTexts, getUrlsForBarcode } from '@/models/display_texts';
import { fileExport } from '@/platform/file_export';
import { log } from '@/platform/log';
import { SharedPreferences } from '@/platform/preferences';
import { showToast } from '@/platform/toast';
import { delay } from '@/utils/delay';
import { FavouritesNotifier } from '@/utils/favourites_notifier';
import { csvFileName, historyCsv } from '@/utils/history_csv';
import {
  readBarcodeTable,
  readFavourites,
  saveFavourites,
  toggledFavourites,
  withoutFavourite,
} from '@/utils/stored_lists';

/**
 * Italian comes first in a pair, English second. `satisfies` checks the pairs but keeps the exact
 * keys, so a misspelt key fails to compile.
 */
const texts = {
  heading: ['CRONOLOGIA', 'HISTORY'],
  hint: [
    'Scorri gli elementi a sinistra per opzioni:\nAGGIUNGI AI PREFERITI - CANCELLA',
    'Swipe items to the left for options:\nADD TO FAVORITES - DELETE',
  ],
  export: ['Esporta la cronologia (CSV)', 'Export the history (CSV)'],
  exported: ['Cronologia esportata', 'History exported'],
  exportFailed: ['Impossibile esportare la cronologia', 'The history could not be exported'],
} satisfies Record<string, TextPair>;

/** The history page's state: every viewed marker and link, last viewed first. */
export class _BodyCronologiaState extends HistoryPageState {
  /**
   * Marks the log entry of a failed load as coming from this page.
   */
  protected readonly tag = 'CRONOLOGIA';
  /**
   * Turns the rows around for display while `items` keeps the order of loading. _exportHistory
   * reverses on its own and has to stay in step with this.
   */
  protected readonly reversed = true;

  /**
   * True makes a call of didChangeDependencies load again even when the store has not changed.
   */
  protected loadsOnDependencyChange(): boolean {
    return true;
  }

  _getUrlsForBarcode(url: string, title: string, store: unknown): string {
    return getUrlsForBarcode(url, title, store);
  }

  /**
   * A rejection here is not caught: the base class ends the spinner and shows the failure instead.
   */
  async _loadData(): Promise<void> {
    const prefs = await SharedPreferences.getInstance();
    // Without the reload, values written to storage since the last read could be missed.
    await prefs.reload();
    const markers = await Ar.viewedMarkers;
    const barcodes = await Ar.viewedBarcodes;
    const favourites = readFavourites(prefs);

    log.debug(`🔍🔍🔍 DEBUG CRONOLOGIA: Markers: ${markers.length}, Barcodes: ${barcodes.length}`);
    log.debug(`🔍🔍🔍 DEBUG CRONOLOGIA: Preferiti caricati: ${favourites.length} elementi`);
    log.debug('🔍🔍🔍 DEBUG CRONOLOGIA: Lista preferiti: ' + listText(favourites));

    const rows = historyRows(markers, barcodes, readBarcodeTable(prefs));
    // Rows and favourites go in together, so new rows are not drawn with the stars of an earlier
    // load. A page closed in the meantime ignores the commit.
    this.commitLoad(rows, favourites, prefs);
  }

  async _onFavouritesChanged(): Promise<void> {
    // Logged before the reload, so it shows the list as it was when the notice came.
    log.debug(
      `🔔 CRONOLOGIA: favouriteList PRIMA: ${this.favouriteList.length} elementi - ` +
        listText(this.favouriteList),
    );
    await this.reloadIfStoreChanged();
  }

  /** Adds the row to the favourites, or takes it out; the row itself stays. */
  async _toggleFavourite(item: VKZMarker): Promise<void> {
    const prefs = await SharedPreferences.getInstance();
    await prefs.reload();
    const id = item.markerId;
    log.debug(
      (this.favouriteList.includes(id)
        ? '⭐ CRONOLOGIA: Rimuovo dai preferiti: '
        : '⭐ CRONOLOGIA: Aggiungo ai preferiti: ') + id,
    );
    // Removing takes out every copy: with 'm1', the list m1, x, m1 becomes x, and an empty list
    // becomes m1.
    const next = toggledFavourites(this.favouriteList, id);
    // The copy changes only once the store has it, so a failed write leaves both in step.
    await saveFavourites(prefs, next);
    log.debug(`💾 CRONOLOGIA: Preferiti salvati: ${next.length} elementi`);
    this.setState(() => {
      this.favouriteList = next;
    });
    await delay(favouritesNoticeDelayMs);
    FavouritesNotifier.instance.notifyFavouritesChanged();
  }

  /**
   * Hands the whole history over as a CSV file, last viewed first as the page lists it: a
   * download in a browser, the share sheet on a phone.
   */
  async _exportHistory(now = new Date()): Promise<void> {
    // reverse works in place, so it is applied to a copy; on `items` itself it would turn the
    // page's own list around.
    const rows = [...this.items].reverse().map((item) => ({
      // The title as stored ("Pagina 12 | Matematica 3"); the row's shown one when there is none.
      title: item.title !== '' ? item.title : getDisplayTexts(item).title,
      address: rowLink(item) ?? '',
      date: item.date,
    }));
    // For 12 January 2025 this gives cronologia-2025-01-12.csv.
    const name = csvFileName(now);
    log.debug(`📤 CRONOLOGIA: Esportazione di ${rows.length} elementi in ${name}`);
    const outcome = await fileExport.exportTextFile({
      name,
      mimeType: 'text/csv;charset=utf-8',
      text: historyCsv(rows),
      title: this.props.l10n.t(texts.export),
    });
    // The other outcomes, 'shared' and 'dismissed', pass without a toast.
    if (outcome === 'saved') showToast(this.props.l10n.t(texts.exported), { durationMs: 2000 });
    else if (outcome === 'failed') showToast(this.props.l10n.t(texts.exportFailed));
  }

  /** Deletes the row from the engine's history and, if it is one, from the favourites. */
  async _deleteItem(item: VKZMarker): Promise<void> {
    // A refusal and a dismissed dialog both end here, before anything has changed.
    if (!(await confirmDeletion(this.props.l10n))) return;
    const id = item.markerId;
    log.debug('🗑️🗑️🗑️ CRONOLOGIA: Eliminazione marker: ' + id);

    // Asked before the list is replaced below, because the answer is needed again when the notice
    // is sent.
    const wasFavourite = this.favouriteList.includes(id);
    if (wasFavourite) {
      const next = withoutFavourite(this.favouriteList, id);
      const prefs = await SharedPreferences.getInstance();
      // Saved before the engine is told: if the write fails, the row stays in the history and on
      // the page.
      await saveFavourites(prefs, next);
      // Set without a redraw of its own; the setState below shows both changes at once.
      this.favouriteList = next;
      log.debug(`💾 CRONOLOGIA: Preferiti aggiornati: ${next.length} elementi`);
    }

    Ar.removeMarker(item);
    this.setState(() => {
      this.items = this.items.filter((i) => i.markerId !== id);
    });
    // A row that was no favourite leaves the stored list untouched, and its notice goes out at
    // once.
    if (wasFavourite) await delay(favouritesNoticeDelayMs);
    FavouritesNotifier.instance.notifyFavouritesChanged();
  }
}

/** The history page. */
export function BodyCronologia() {
  const l10n = useAppLocalizations();
  // Keeps the same props object from render to render until the localization changes.
  const props = useMemo<HistoryPageProps>(() => ({ l10n }), [l10n]);
  const [state] = usePageState((p: HistoryPageProps) => new _BodyCronologiaState(p), props);
  const list = useHistoryListProps(state);

  // The localization is the page's dependency: once after the start, and on every change.
  useEffect(() => state.didChangeDependencies(), [state, l10n]);

  // The label names what a tap will do, not the present state: a full star is labelled with
  // removal.
  const starFor = useCallback(
    (isFavourite: boolean) =>
      isFavourite
        ? { image: starImage, label: l10n.t(historyTexts.removeFavourite) }
        : { image: starBorderImage, label: l10n.t(historyTexts.addFavourite) },
    [l10n],
  );

  return (
    <HistoryPageView
      {...list}
      l10n={l10n}
      testID="BodyCronologiaRoute"
      heading={l10n.t(texts.heading)}
      hint={l10n.t(texts.hint)}
      emptyText={l10n.t(historyTexts.emptyHistory)}
      starFor={starFor}
      headerAction={{
        label: l10n.t(texts.export),
        icon: 'file-download',
        // A press handler has nobody to await it, so a failed export is caught and logged here.
        onPress: () => void state._exportHistory().catch(log.failure('CRONOLOGIA', 'export')),
      }}
    />
  );
}
