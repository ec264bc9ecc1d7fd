import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';

import { PageState } from '@/abstracts/page_state';
import type { VKZMarker } from '@/ar_models/vkz_marker';
import { Ar } from '@/backend/ar';
import { type KeyedRow, keyedRowsOf, ShareabilityCache } from '@/bodies/history_common';
import { openHistoryItem } from '@/bodies/history_common_actions';
import { copyItemLink, shareItemLink } from '@/bodies/history_row_options';
import type { AppLocalizations } from '@/l10n/app_localizations';
import {
  type BarcodeTitleLookup,
  type DisplayTexts,
  getDisplayTexts,
  getTitleForBarcode,
} from '@/models/display_texts';
import { log } from '@/platform/log';
import { replyDeadlineMs } from '@/platform/method_channel_deadline';
import { SharedPreferences } from '@/platform/preferences';
import { recognitionCount } from '@/utils/engine_recognitions';
import { errorText } from '@/utils/error_text';
import { FavouritesNotifier } from '@/utils/favourites_notifier';
import { PrefKeys } from '@/utils/stored_lists';

// The stored lists a load reads; a notice after none of them changed has nothing to show.
const loadedKeys = [
  PrefKeys.favourites,
  PrefKeys.barcodeTitles,
  PrefKeys.barcodeTitleUrls,
  PrefKeys.barcodeConvertedUrls,
  PrefKeys.barcodeIsExternal,
];

// The rows come from these lists and from the engine's viewed lists, which change on a recognition.
function storeVersion(prefs: SharedPreferences): string {
  return [...loadedKeys.map((key) => prefs.versionOf(key)), recognitionCount()].join(':');
}

/**
 * How long a load may take before the page says it cannot load: the engine calls' own deadline,
 * and a little more, so that a call the engine leaves unanswered has failed by then.
 */
export const historyLoadDeadlineMs = replyDeadlineMs + 500;

/** The wait between a favourites write and the change notice that follows it. */
export const favouritesNoticeDelayMs = 150;

export interface HistoryPageProps {
  readonly l10n: AppLocalizations;
}

/** What the history and favourites pages draw. */
export interface HistoryPageSnapshot {
  readonly isLoading: boolean;
  /** The last load failed or ran past its deadline, and no rows were shown since. */
  readonly loadFailed: boolean;
  readonly items: readonly VKZMarker[];
  readonly favouriteList: readonly string[];
  /** `items` as the list shows them. */
  readonly rows: readonly KeyedRow[];
  /** `favouriteList` as a set, for the rows' stars. */
  readonly favourites: ReadonlySet<string>;
}

/**
 * What the history and favourites pages have in common: their fields, the favourites listener
 * and the lifecycle observer, when loads run, and the open and share actions. Each page adds its
 * own load, star and delete.
 */
export abstract class HistoryPageState extends PageState<HistoryPageProps, HistoryPageSnapshot> {
  items: VKZMarker[] = [];
  favouriteList: string[] = [];
  isLoading = true;
  loadFailed = false;

  /** The engine's share answers for the rows of the current load. */
  readonly shareability = new ShareabilityCache((item) => Ar.isShareableMarker(item));

  /** "CRONOLOGIA" or "PREFERITI", for the log lines. */
  protected abstract readonly tag: string;
  /** Whether the list shows `items` last first. */
  protected abstract readonly reversed: boolean;

  private appStateSubscription: NativeEventSubscription | null = null;
  private pendingFrame: ReturnType<typeof requestAnimationFrame> | null = null;
  private rowsCache: { items: VKZMarker[]; rows: KeyedRow[] } | null = null;
  private favouriteSetCache: { list: string[]; set: ReadonlySet<string> } | null = null;
  /** The load running now, which a notice waits for rather than starting its own. */
  private inFlight: Promise<void> | null = null;
  /** The versions of the stored lists the shown rows were built from; null before any. */
  private shownStoreVersion: string | null = null;
  private dependenciesSeen = false;

  abstract _loadData(): Promise<void>;
  abstract _onFavouritesChanged(): Promise<void>;
  abstract _toggleFavourite(item: VKZMarker): Promise<void>;
  abstract _deleteItem(item: VKZMarker): Promise<void>;
  /** Whether a change of the page's dependencies should load now. */
  protected abstract loadsOnDependencyChange(): boolean;

  /** Exactly the function handed to the notifier, so that exactly it is removed. */
  private readonly favouritesListener = (): Promise<void> => this._onFavouritesChanged();

  private readonly onAppStateChange = (status: AppStateStatus): void => {
    if (status === 'active' && this.mounted) this._startLoad();
  };

  initState(): void {
    this._startLoad();
    FavouritesNotifier.instance.addListener(this.favouritesListener);
    this.appStateSubscription = AppState.addEventListener('change', this.onAppStateChange);
  }

  dispose(): void {
    FavouritesNotifier.instance.removeListener(this.favouritesListener);
    this.appStateSubscription?.remove();
    this.appStateSubscription = null;
    if (this.pendingFrame !== null) cancelAnimationFrame(this.pendingFrame);
    this.pendingFrame = null;
  }

  /**
   * The page's inherited dependencies changed: load after the frame. The first call comes right
   * after the start, whose own load already reads everything.
   */
  didChangeDependencies(): void {
    const first = !this.dependenciesSeen;
    this.dependenciesSeen = true;
    if (first || !this.loadsOnDependencyChange()) return;
    if (this.pendingFrame !== null) return;
    this.pendingFrame = requestAnimationFrame(() => {
      this.pendingFrame = null;
      if (this.mounted) this._startLoad();
    });
  }

  /**
   * Starts a load nobody waits for. Its failure goes to the error log; a load that fails or has
   * no answer by its deadline, while the page still waits for its first rows, turns the spinner
   * into a message with "Riprova". A late answer still shows its rows.
   */
  _startLoad(): void {
    const deadline = setTimeout(() => this.showLoadFailed(), historyLoadDeadlineMs);
    this.loadTracked()
      .catch((error: unknown) => {
        this.reportFailure('load', error);
        this.showLoadFailed();
      })
      .finally(() => clearTimeout(deadline));
  }

  /** "Riprova": the spinner again, and a new load. */
  readonly retryLoad = (): void => {
    if (!this.mounted) return;
    this.setState(() => {
      this.loadFailed = false;
      this.isLoading = true;
    });
    this._startLoad();
  };

  private showLoadFailed(): void {
    if (!this.mounted || !this.isLoading) return;
    this.setState(() => {
      this.loadFailed = true;
      this.isLoading = false;
    });
  }

  private loadTracked(): Promise<void> {
    const run = this._loadData();
    this.inFlight = run;
    const clear = (): void => {
      if (this.inFlight === run) this.inFlight = null;
    };
    run.then(clear, clear);
    return run;
  }

  /**
   * A favourites notice: loads again unless no stored list changed since the shown rows were
   * built (the drawer sends one on every opening of the history). A notice during a load waits
   * for it, so that the two do not both read everything.
   */
  protected async reloadIfStoreChanged(): Promise<void> {
    if (this.inFlight) await this.inFlight.catch(() => undefined);
    if (!this.mounted) return;
    const prefs = await SharedPreferences.getInstance();
    await prefs.reload();
    if (!this.mounted || storeVersion(prefs) === this.shownStoreVersion) return;
    await this.loadTracked();
  }

  /**
   * Takes a finished load's result, if the page is still shown. Called right after the load
   * read the store, so the store's versions are the ones the rows were built from.
   */
  protected commitLoad(items: VKZMarker[], favourites: string[], prefs: SharedPreferences): void {
    if (!this.mounted) return;
    this.shownStoreVersion = storeVersion(prefs);
    this.setState(() => {
      this.items = items;
      this.favouriteList = favourites;
      this.isLoading = false;
      this.loadFailed = false;
      this.shareability.reset();
    });
  }

  // The rows and the set are made again only when their list changes, so the list's rows
  // keep their identity across unrelated changes.
  protected override buildSnapshot(): HistoryPageSnapshot {
    if (this.rowsCache?.items !== this.items) {
      this.rowsCache = { items: this.items, rows: keyedRowsOf(this.items, this.reversed) };
    }
    if (this.favouriteSetCache?.list !== this.favouriteList) {
      this.favouriteSetCache = { list: this.favouriteList, set: new Set(this.favouriteList) };
    }
    return {
      isLoading: this.isLoading,
      loadFailed: this.loadFailed,
      items: this.items,
      favouriteList: this.favouriteList,
      rows: this.rowsCache.rows,
      favourites: this.favouriteSetCache.set,
    };
  }

  _getDisplayTexts(item: VKZMarker): DisplayTexts {
    return getDisplayTexts(item);
  }

  _getTitleForBarcode(url: string, title: string, store: BarcodeTitleLookup): string {
    return getTitleForBarcode(url, title, store);
  }

  _openItem(item: VKZMarker): Promise<void> {
    return openHistoryItem(item, {
      tag: this.tag,
      isShown: () => this.mounted,
      l10n: this.props.l10n,
    });
  }

  _shareItem(item: VKZMarker): void {
    Ar.shareMarker(item);
  }

  /** The row callbacks, bound once so that rows do not redraw for new functions. */
  readonly rowActions = {
    open: (item: VKZMarker) => this.runAction('open', this._openItem(item)),
    share: (item: VKZMarker) => this._shareItem(item),
    star: (item: VKZMarker) => this.runAction('star', this._toggleFavourite(item)),
    delete: (item: VKZMarker) => this.runAction('delete', this._deleteItem(item)),
    copyLink: (item: VKZMarker) => this.runAction('copy', copyItemLink(item, this.props.l10n)),
    shareLink: (item: VKZMarker) =>
      this.runAction('share link', shareItemLink(item, this.props.l10n)),
  };

  private runAction(what: string, action: Promise<void>): void {
    action.catch((error: unknown) => this.reportFailure(what, error));
  }

  private reportFailure(what: string, error: unknown): void {
    log.info(`${this.tag}: ${what} failed: ${errorText(error)}`, { name: this.tag, error });
  }
}
