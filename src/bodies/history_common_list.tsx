import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type ImageSourcePropType,
  Pressable,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import type { VKZMarker } from '@/ar_models/vkz_marker';
import type { KeyedRow, ShareabilityCache } from '@/bodies/history_common';
import { HistoryCell, HistoryRow } from '@/bodies/history_common_row';
import {
  type RowActions,
  type RowHandle,
  rowLengthFor,
  ShareAnswersContext,
} from '@/bodies/history_common_row_parts';
import type { HistoryPageState } from '@/bodies/history_common_state';
import { RowSearchIndex } from '@/bodies/history_search';
import { HistorySearchField, searchTexts } from '@/bodies/history_search_field';
import type { AppLocalizations, TextPair } from '@/l10n/app_localizations';
import { colors, fontFamily, fontFamilyFor, phoneColumnWidth, scrimStyles, sizes } from '@/theme';
import { GradientBackground } from '@/widgets/gradient_background';
import { Icon, type IconName } from '@/widgets/icon';
import { LogoTopBar } from '@/widgets/top_bars';

export const starImage = require('../../assets/images/ic_star.png') as ImageSourcePropType;
export const starBorderImage =
  require('../../assets/images/ic_star_border.png') as ImageSourcePropType;

export interface HistoryPageViewProps {
  readonly isLoading: boolean;
  /** The list could not be loaded: a message and "Riprova" in place of the spinner. */
  readonly loadFailed?: boolean;
  readonly onRetry?: () => void;
  readonly rows: readonly KeyedRow[];
  readonly favourites: ReadonlySet<string>;
  /** The engine's share answers for the rows of the current load. */
  readonly shareability: ShareabilityCache;
  readonly actions: RowActions;
  readonly l10n: AppLocalizations;
  readonly testID: string;
  readonly heading: string;
  readonly hint: string;
  /** What an empty list says, and how to fill it. */
  readonly emptyText: string;
  /** The star shown for a row, and what pressing it means for the screen reader. */
  readonly starFor: (isFavourite: boolean) => { image: ImageSourcePropType; label: string };
  /** An icon button beside the heading, for the list as a whole (the history's export). */
  readonly headerAction?: {
    readonly label: string;
    readonly icon: IconName;
    readonly onPress: () => void;
  };
}

/**
 * The list's part of the view props, from a page's state: its snapshot and its bound actions.
 * The page's `usePageState` is already subscribed and redraws it with each new snapshot, so
 * this reads the snapshot without a second subscription.
 */
export function useHistoryListProps(
  state: HistoryPageState,
): Pick<
  HistoryPageViewProps,
  'isLoading' | 'loadFailed' | 'onRetry' | 'rows' | 'favourites' | 'shareability' | 'actions'
> {
  const view = state.getSnapshot();
  return {
    isLoading: view.isLoading,
    loadFailed: view.loadFailed,
    onRetry: state.retryLoad,
    rows: view.rows,
    favourites: view.favourites,
    shareability: state.shareability,
    actions: state.rowActions,
  };
}

/** The frame both pages share: the bar, the heading, the hint and the swipeable list. */
export function HistoryPageView({
  isLoading,
  loadFailed = false,
  onRetry,
  rows,
  favourites,
  shareability,
  actions,
  l10n,
  testID,
  heading,
  hint,
  emptyText,
  starFor,
  headerAction,
}: HistoryPageViewProps) {
  // On a narrow column (a small phone, a zoomed page) the heading takes the spacer's room, so
  // the button beside it stays on screen.
  const narrow = Math.min(useWindowDimensions().width, phoneColumnWidth) < narrowColumn;
  return (
    // Filled absolutely, so the page never takes its height from the list: a web stack card
    // grows with its content, which would leave a long list taller than the screen, unscrolled.
    <GradientBackground testID={testID} style={StyleSheet.absoluteFill}>
      <LogoTopBar />
      {isLoading ? (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={colors.white} testID="history-loading" />
        </View>
      ) : loadFailed ? (
        <View style={styles.loading} testID="history-load-failed">
          <Text style={styles.empty} accessibilityRole="alert">
            {l10n.t(loadFailedTexts.message)}
          </Text>
          <Pressable
            onPress={onRetry}
            accessibilityRole="button"
            style={({ pressed }) => [styles.retry, pressed && styles.retryPressed]}
            testID="history-retry"
          >
            <Text style={styles.retryText}>{l10n.t(loadFailedTexts.retry)}</Text>
          </Pressable>
        </View>
      ) : (
        <>
          <View style={styles.headingRow}>
            {/* As wide as the button, so the heading stays in the middle. */}
            {narrow ? null : <View style={styles.headingSide} />}
            <Text style={styles.heading} accessibilityRole="header" aria-level={1}>
              {heading}
            </Text>
            <View style={styles.headingSide}>
              {headerAction ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={headerAction.label}
                  onPress={headerAction.onPress}
                  style={({ pressed }) => [styles.headerAction, pressed && styles.pressed]}
                  testID="history-header-action"
                >
                  <Icon name={headerAction.icon} size={26} color={colors.white} />
                </Pressable>
              ) : null}
            </View>
          </View>
          <Text style={styles.hint}>{hint}</Text>
          <SearchedList
            rows={rows}
            favourites={favourites}
            cache={shareability}
            actions={actions}
            l10n={l10n}
            starFor={starFor}
            emptyText={emptyText}
          />
        </>
      )}
    </GradientBackground>
  );
}

const loadFailedTexts = {
  message: [
    'Impossibile caricare l’elenco. Controlla la connessione e riprova.',
    'The list could not be loaded. Check the connection and try again.',
  ],
  retry: ['Riprova', 'Try again'],
} satisfies Record<string, TextPair>;

/** The list under its search field: the field filters the rows as the student types. */
function SearchedList(props: Omit<Parameters<typeof HistoryList>[0], 'searching'>) {
  const { rows, l10n } = props;
  const [query, setQuery] = useState('');
  // One index per load: a keystroke filters, it never builds.
  const index = useMemo(() => new RowSearchIndex(rows), [rows]);
  const shown = useMemo(() => index.filter(query), [index, query]);
  const searching = shown !== rows;
  return (
    <>
      {rows.length > 0 || query !== '' ? (
        <HistorySearchField
          query={query}
          onChange={setQuery}
          onFocus={() => index.prepare()}
          l10n={l10n}
        />
      ) : null}
      <HistoryList
        {...props}
        rows={shown}
        searching={searching}
        emptyText={searching ? l10n.t(searchTexts.noResults) : props.emptyText}
      />
    </>
  );
}

// A scroll that moves the list by more than this closes an open panel.
const scrollSlop = 4;

function HistoryList({
  rows,
  favourites,
  cache,
  actions,
  l10n,
  starFor,
  emptyText,
  searching,
}: {
  readonly rows: readonly KeyedRow[];
  readonly favourites: ReadonlySet<string>;
  readonly cache: ShareabilityCache;
  readonly actions: RowActions;
  readonly l10n: AppLocalizations;
  readonly starFor: HistoryPageViewProps['starFor'];
  readonly emptyText: string;
  /** Whether `rows` are a search's matches: the list starts from the top with each new query. */
  readonly searching: boolean;
}) {
  // The window's width until the list has measured itself, so a panel is there from the start.
  const screen = useWindowDimensions();
  const [width, setWidth] = useState(() => Math.min(screen.width, phoneColumnWidth));
  // The rows' height follows the system's text size, as the rows themselves draw it.
  const length = rowLengthFor(screen.fontScale);
  const itemLayout = useCallback(
    (_data: ArrayLike<KeyedRow> | null | undefined, index: number) => ({
      length,
      offset: length * index,
      index,
    }),
    [length],
  );
  const openRow = useRef<RowHandle | null>(null);
  const list = useRef<FlatList<KeyedRow>>(null);
  const offset = useRef(0);
  useEffect(() => {
    // Only when scrolled: a browser lays the page out again for each scroll it is asked for.
    if (searching && offset.current > 0) {
      offset.current = 0;
      list.current?.scrollToOffset({ offset: 0, animated: false });
    }
  }, [rows, searching]);
  const offsetAtOpen = useRef(0);

  // One subscription for all rows; a row drawn by a scroll subscribes to nothing.
  const answers = useSyncExternalStore(cache.subscribe, cache.view);
  const generation = answers.generation;
  // A new function with each load, so that every drawn row asks again.
  const onDrawn = useCallback(
    (item: VKZMarker) => {
      if (cache.generation === generation) cache.request(item);
    },
    [cache, generation],
  );

  const onRowOpen = useCallback((row: RowHandle) => {
    if (openRow.current && openRow.current !== row) openRow.current.close();
    openRow.current = row;
    offsetAtOpen.current = offset.current;
  }, []);
  const onRowClose = useCallback((row: RowHandle) => {
    if (openRow.current === row) openRow.current = null;
  }, []);
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = e.nativeEvent.contentOffset.y;
    if (openRow.current && Math.abs(offset.current - offsetAtOpen.current) > scrollSlop) {
      openRow.current.close();
      openRow.current = null;
    }
  }, []);
  const onLayout = useCallback((e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width), []);

  const renderItem = useCallback(
    ({ item: row }: ListRenderItemInfo<KeyedRow>) => {
      const star = starFor(favourites.has(row.item.markerId));
      return (
        <HistoryRow
          item={row.item}
          panelWidth={width / 2}
          starImageSource={star.image}
          starLabel={star.label}
          isFavourite={favourites.has(row.item.markerId)}
          onDrawn={onDrawn}
          actions={actions}
          l10n={l10n}
          onOpen={onRowOpen}
          onClose={onRowClose}
        />
      );
    },
    [width, favourites, starFor, onDrawn, actions, l10n, onRowOpen, onRowClose],
  );

  // Kept the same across the answers' redraws, so the list itself does not redraw for them.
  const empty = useMemo(
    () => (
      <Text
        style={[styles.empty, scrimStyles.block]}
        // A search that finds nothing says so to a screen reader as well.
        aria-live="polite"
        testID="history-empty"
      >
        {emptyText}
      </Text>
    ),
    [emptyText],
  );

  return (
    <ShareAnswersContext.Provider value={answers}>
      <FlatList
        ref={list}
        testID="history-list"
        style={styles.list}
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderItem}
        CellRendererComponent={HistoryCell}
        getItemLayout={itemLayout}
        extraData={renderItem}
        onLayout={onLayout}
        onScroll={onScroll}
        onScrollBeginDrag={onScroll}
        scrollEventThrottle={32}
        // The rows a screen shows, and no more, before the first paint.
        initialNumToRender={Math.min(10, Math.ceil(screen.height / length))}
        maxToRenderPerBatch={10}
        windowSize={3}
        ListEmptyComponent={empty}
      />
    </ShareAnswersContext.Provider>
  );
}

function keyOf(row: KeyedRow): string {
  return row.key;
}

/** Below this width the heading row has no room for a spacer the size of its button. */
const narrowColumn = 280;

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  headingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 12,
    paddingHorizontal: 8,
  },
  headingSide: { width: sizes.minTouchTarget, alignItems: 'center' },
  headerAction: {
    width: sizes.minTouchTarget,
    height: sizes.minTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  heading: {
    flex: 1,
    fontFamily: fontFamilyFor('bold'),
    fontSize: 20,
    fontWeight: 'bold',
    color: colors.white,
    textAlign: 'center',
  },
  hint: {
    fontFamily,
    fontSize: 12,
    color: colors.white,
    textAlign: 'center',
    marginTop: 12,
    marginBottom: 16,
    paddingHorizontal: 16,
  },
  list: { flex: 1 },
  retry: {
    marginTop: 20,
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 24,
    borderRadius: 24,
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  retryPressed: { opacity: 0.7 },
  retryText: { fontFamily: fontFamilyFor('bold'), fontSize: 16, color: colors.purple },
  empty: {
    fontFamily,
    fontSize: 16,
    lineHeight: 22,
    color: colors.white,
    textAlign: 'center',
    marginHorizontal: 24,
    marginTop: 24,
  },
});
