/*
 * Loads, filters and edits the list of favourites, and draws it as a page. A load joins the
 * engine's viewed markers and barcodes with the stored favourite ids and commits the matching
 * rows. The star and the deletion both save the shortened list before they touch the page's copy
 * and rows, then wait a short delay and send a notice so that listening pages can catch up. The
 * component connects that state to the shared history view and supplies the texts and the star.
 */
import { useCallback, useEffect, useMemo } from 'react';

import { usePageState } from '@/abstracts/page_state';
import type { VKZMarker } from '@/ar_models/vkz_marker';
import { Ar } from '@/backend/ar';
import { favouriteRows, listText } from '@/bodies/history_common';
import { confirmDeletion, historyTexts } from '@/bodies/history_common_actions';
import { HistoryPageView, useHistoryListProps, starImage } from '@/bodies/history_common_list';
import {
  favouritesNoticeDelayMs,
  HistoryPageState,
  type HistoryPageProps,
} from '@/bodies/history_common_state';
import { type TextPair, useAppLocalizations } from '@/l10n/app_localizations';
import { log } from '@/platform/log';
import { SharedPreferences } from '@/platform/preferences';
import { delay } from '@/utils/delay';
import { FavouritesNotifier } from '@/utils/favourites_notifier';
import {
  readBarcodeTable,
  readFavourites,
  saveFavourites,
  withoutFavourite,
} from '@/utils/stored_lists';

const texts = {
  heading: ['I TUOI PREFERITI', 'YOUR FAVORITES'],
  hint: [
    'Scorri gli elementi a sinistra per opzioni:\nRIMUOVI DAI PREFERITI - CANCELLA',
    'Swipe items to the left for options:\nREMOVE FROM FAVORITES - DELETE',
  ],
} satisfies Record<string, TextPair>;

/** The favourites page's state: the viewed items whose ids are favourites, in engine order. */
export class _BodyPreferitiState extends HistoryPageState {
  protected readonly tag = 'PREFERITI';
  protected readonly reversed = false;

  /** Set by every load that finishes; until then a change of dependencies loads nothing. */
  hasLoadedOnce = false;

  protected loadsOnDependencyChange(): boolean {
    return this.hasLoadedOnce;
  }

  /**
   * The preferences are reloaded first so that a list saved elsewhere is seen. The favourites are
   * read after both engine waits, with no further wait before the commit, so they cannot go stale
   * in between. An engine failure leaves through the exception, before hasLoadedOnce is set.
   */
  async _loadData(): Promise<void> {
    const prefs = await SharedPreferences.getInstance();
    await prefs.reload();
    const markers = await Ar.viewedMarkers;
    const barcodes = await Ar.viewedBarcodes;
    const favourites = readFavourites(prefs);

    log.debug(`🔍 DEBUG PREFERITI: Preferiti caricati: ${favourites.length} elementi`);
    log.debug('🔍 DEBUG PREFERITI: Lista preferiti: ' + listText(favourites));

    // An id without an engine item gives no row but stays in the committed favourites, so a later
    // save keeps it: four stored ids with one unknown give three rows and a list of four.
    const rows = favouriteRows(markers, barcodes, readBarcodeTable(prefs), favourites);
    log.debug('🔍 DEBUG PREFERITI: Markers filtrati: ' + rows.length);
    // The page may have been detached during the waits above; then neither the flag nor the rows
    // are touched.
    if (!this.mounted) return;
    this.hasLoadedOnce = true;
    this.commitLoad(rows, favourites, prefs);
  }

  /**
   * Runs for this page's own notices too, since the notifier does not tell it who sent them.
   */
  async _onFavouritesChanged(): Promise<void> {
    log.debug(`🔔 PREFERITI: favouriteList PRIMA: ${this.favouriteList.length} elementi`);
    await this.reloadIfStoreChanged();
  }

  /** Every row here is a favourite: the star takes it out, and the row leaves the list. */
  async _toggleFavourite(item: VKZMarker): Promise<void> {
    const prefs = await SharedPreferences.getInstance();
    await prefs.reload();
    const id = item.markerId;
    log.debug('⭐⭐⭐ PREFERITI: Rimuovo dai preferiti: ' + id);
    // Built from the page's whole list and not from its rows, so ids that have no row survive:
    // [m1, gone, m2] without m1 gives [gone, m2].
    const next = withoutFavourite(this.favouriteList, id);
    log.debug('💾💾💾 PREFERITI: Salvataggio in corso... Lista: ' + listText(next));
    // The copy and the rows change only once the store has it, so a failed write shows nothing.
    await saveFavourites(prefs, next);
    log.debug(`✅✅✅ PREFERITI: Preferiti salvati: ${next.length} elementi`);
    // The list and the rows change in one setState, so no redraw shows one without the other.
    this.setState(() => {
      this.favouriteList = next;
      this.items = this.items.filter((i) => i.markerId !== id);
    });
    // The returned promise stays pending through this delay. A failed save has already thrown, so
    // no notice is sent for it.
    await delay(favouritesNoticeDelayMs);
    FavouritesNotifier.instance.notifyFavouritesChanged();
  }

  /** Deletes the row from the favourites and from the engine's history. */
  async _deleteItem(item: VKZMarker): Promise<void> {
    // Without a confirmation nothing has been logged, saved or announced yet, so returning here
    // needs no undoing.
    if (!(await confirmDeletion(this.props.l10n))) return;
    const id = item.markerId;
    log.debug('🗑️🗑️🗑️ PREFERITI: Eliminazione marker: ' + id);

    const next = withoutFavourite(this.favouriteList, id);
    const prefs = await SharedPreferences.getInstance();
    // Saving comes before the engine removal: if the write fails, the engine still has the item
    // and the row stays on the page.
    await saveFavourites(prefs, next);
    this.favouriteList = next;
    log.debug(`💾 PREFERITI: Preferiti aggiornati: ${next.length} elementi`);

    Ar.removeMarker(item);
    this.setState(() => {
      this.items = this.items.filter((i) => i.markerId !== id);
    });
    await delay(favouritesNoticeDelayMs);
    FavouritesNotifier.instance.notifyFavouritesChanged();
  }
}

/** The favourites page. */
export function BodyPreferiti() {
  const l10n = useAppLocalizations();
  const props = useMemo<HistoryPageProps>(() => ({ l10n }), [l10n]);
  const [state] = usePageState((p: HistoryPageProps) => new _BodyPreferitiState(p), props);
  const list = useHistoryListProps(state);

  // l10n is listed although the effect does not read it, so that a change of language counts as a
  // change of dependencies.
  useEffect(() => state.didChangeDependencies(), [state, l10n]);

  // The row is ignored because each one here is a favourite: the same image and removal label fit
  // them all.
  const starFor = useCallback(
    () => ({ image: starImage, label: l10n.t(historyTexts.removeFavourite) }),
    [l10n],
  );

  return (
    <HistoryPageView
      {...list}
      l10n={l10n}
      testID="BodyPreferitiRoute"
      heading={l10n.t(texts.heading)}
      hint={l10n.t(texts.hint)}
      emptyText={l10n.t(historyTexts.emptyFavourites)}
      starFor={starFor}
    />
  );
}
