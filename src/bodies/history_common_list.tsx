import { MaterialIcons } from '@expo/vector-icons';
import {
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  type ImageSourcePropType,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import type { SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';
import Animated, { type SharedValue, useAnimatedStyle } from 'react-native-reanimated';

import type { VKZMarker } from '@/ar_models/vkz_marker';
import type { KeyedRow, ShareabilityCache } from '@/bodies/history_common';
import { historyTexts } from '@/bodies/history_common_actions';
import type { HistoryPageState } from '@/bodies/history_common_state';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { getDisplayTexts } from '@/models/display_texts';
import { colors, fontFamily, phoneColumnWidth, fontFamilyFor } from '@/theme';
import { GradientBackground } from '@/widgets/gradient_background';
import {
  InvertedTitleListTile,
  invertedTitleListTileHeight,
} from '@/widgets/inverted_title_list_tile';
import { LogoTopBar } from '@/widgets/top_bars';

const shareImage = require('../../assets/images/ic_share.png') as ImageSourcePropType;
export const starImage = require('../../assets/images/ic_star.png') as ImageSourcePropType;
export const starBorderImage =
  require('../../assets/images/ic_star_border.png') as ImageSourcePropType;

type RowActions = HistoryPageState['rowActions'];

export interface HistoryPageViewProps {
  readonly state: HistoryPageState;
  readonly testID: string;
  readonly heading: string;
  readonly hint: string;
  /** The star shown for a row, and what pressing it means for the screen reader. */
  readonly starFor: (isFavourite: boolean) => { image: ImageSourcePropType; label: string };
}

/** The frame both pages share: the bar, the heading, the hint and the swipeable list. */
export function HistoryPageView({ state, testID, heading, hint, starFor }: HistoryPageViewProps) {
  return (
    // Filled absolutely, so the page never takes its height from the list: a web stack card
    // grows with its content, which would leave a long list taller than the screen, unscrolled.
    <GradientBackground testID={testID} style={StyleSheet.absoluteFill}>
      <LogoTopBar />
      {state.isLoading ? (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={colors.white} testID="history-loading" />
        </View>
      ) : (
        <>
          <Text style={styles.heading} accessibilityRole="header">
            {heading}
          </Text>
          <Text style={styles.hint}>{hint}</Text>
          <HistoryList
            rows={state.rows}
            favourites={state.favouriteSet}
            cache={state.shareability}
            actions={state.rowActions}
            l10n={state.props.l10n}
            starFor={starFor}
          />
        </>
      )}
    </GradientBackground>
  );
}

const cardMarginVertical = 4;
const rowLength = invertedTitleListTileHeight + 2 * cardMarginVertical;
// A scroll that moves the list by more than this closes an open panel.
const scrollSlop = 4;

function HistoryList({
  rows,
  favourites,
  cache,
  actions,
  l10n,
  starFor,
}: {
  readonly rows: readonly KeyedRow[];
  readonly favourites: ReadonlySet<string>;
  readonly cache: ShareabilityCache;
  readonly actions: RowActions;
  readonly l10n: AppLocalizations;
  readonly starFor: HistoryPageViewProps['starFor'];
}) {
  // The window's width until the list has measured itself, so a panel is there from the start.
  const screen = useWindowDimensions();
  const [width, setWidth] = useState(() => Math.min(screen.width, phoneColumnWidth));
  const openRow = useRef<SwipeableMethods | null>(null);
  const offset = useRef(0);
  const offsetAtOpen = useRef(0);

  const onRowOpen = useCallback((row: SwipeableMethods) => {
    if (openRow.current && openRow.current !== row) openRow.current.close();
    openRow.current = row;
    offsetAtOpen.current = offset.current;
  }, []);
  const onRowClose = useCallback((row: SwipeableMethods) => {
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
          cache={cache}
          actions={actions}
          l10n={l10n}
          onOpen={onRowOpen}
          onClose={onRowClose}
        />
      );
    },
    [width, favourites, starFor, cache, actions, l10n, onRowOpen, onRowClose],
  );

  return (
    <FlatList
      testID="history-list"
      style={styles.list}
      data={rows}
      keyExtractor={keyOf}
      renderItem={renderItem}
      getItemLayout={itemLayout}
      extraData={renderItem}
      onLayout={onLayout}
      onScroll={onScroll}
      onScrollBeginDrag={onScroll}
      scrollEventThrottle={32}
      initialNumToRender={10}
      maxToRenderPerBatch={10}
      windowSize={3}
    />
  );
}

function keyOf(row: KeyedRow): string {
  return row.key;
}

function itemLayout(_data: ArrayLike<KeyedRow> | null | undefined, index: number) {
  return { length: rowLength, offset: rowLength * index, index };
}

/** Whether the engine has said this drawn row may be shared; asks once per id and load. */
function useShareable(cache: ShareabilityCache, item: VKZMarker): boolean {
  const id = item.markerId;
  const subscribe = useCallback(
    (onChange: () => void) => cache.subscribe(id, onChange),
    [cache, id],
  );
  const version = useSyncExternalStore(subscribe, () => cache.version(id));
  useEffect(() => {
    cache.request(item);
  }, [cache, item, version]);
  return cache.isShareable(id);
}

interface HistoryRowProps {
  readonly item: VKZMarker;
  readonly panelWidth: number;
  readonly starImageSource: ImageSourcePropType;
  readonly starLabel: string;
  readonly cache: ShareabilityCache;
  readonly actions: RowActions;
  readonly l10n: AppLocalizations;
  readonly onOpen: (row: SwipeableMethods) => void;
  readonly onClose: (row: SwipeableMethods) => void;
}

const HistoryRow = memo(function HistoryRow({
  item,
  panelWidth,
  starImageSource,
  starLabel,
  cache,
  actions,
  l10n,
  onOpen,
  onClose,
}: HistoryRowProps) {
  const swipeable = useRef<SwipeableMethods>(null);
  // A tap on a row whose panel is open (or closing) only closes it: it does not open the item.
  const panelOpen = useRef(false);
  const shareable = useShareable(cache, item);
  const texts = useMemo(() => getDisplayTexts(item), [item]);

  // Stable callbacks: the swipeable rebuilds its gestures when they change, and a gesture
  // rebuilt between two touches loses the next swipe on the web.
  const onWillOpen = useCallback(() => {
    panelOpen.current = true;
    if (swipeable.current) onOpen(swipeable.current);
  }, [onOpen]);
  const onClosed = useCallback(() => {
    panelOpen.current = false;
    if (swipeable.current) onClose(swipeable.current);
  }, [onClose]);

  const renderPanel = useCallback(
    (
      _progress: SharedValue<number>,
      translation: SharedValue<number>,
      methods: SwipeableMethods,
    ) => {
      const run = (action: (i: VKZMarker) => void) => () => {
        methods.close();
        action(item);
      };
      return (
        <ActionPanel width={panelWidth} translation={translation}>
          {shareable ? (
            <>
              <PanelButton label={l10n.t(historyTexts.share)} onPress={run(actions.share)}>
                <Image source={shareImage} style={styles.actionImage} resizeMode="contain" />
              </PanelButton>
              <PanelDivider />
            </>
          ) : null}
          <PanelButton label={starLabel} onPress={run(actions.star)}>
            <Image source={starImageSource} style={styles.actionImage} resizeMode="contain" />
          </PanelButton>
          <PanelDivider />
          <PanelButton label={l10n.t(historyTexts.delete)} onPress={run(actions.delete)}>
            <MaterialIcons name="delete" size={actionSize} color={colors.white} />
          </PanelButton>
        </ActionPanel>
      );
    },
    [item, panelWidth, shareable, starImageSource, starLabel, actions, l10n],
  );

  return (
    <ReanimatedSwipeable
      ref={swipeable}
      testID="history-row"
      friction={1}
      overshootRight={false}
      renderRightActions={panelWidth > 0 ? renderPanel : undefined}
      onSwipeableWillOpen={onWillOpen}
      onSwipeableClose={onClosed}
    >
      <View style={styles.card}>
        <InvertedTitleListTile
          subtitle={texts.subtitle}
          title={texts.title}
          onTap={() => {
            if (panelOpen.current) swipeable.current?.close();
            else actions.open(item);
          }}
          leading={<MaterialIcons name="chevron-right" size={40} color={colors.purple} />}
        />
      </View>
    </ReanimatedSwipeable>
  );
});

/** The panel slides in with the row rather than being uncovered by it. */
function ActionPanel({
  width,
  translation,
  children,
}: {
  readonly width: number;
  readonly translation: SharedValue<number>;
  readonly children: ReactNode;
}) {
  const slide = useAnimatedStyle(() => ({
    transform: [{ translateX: Math.max(translation.value + width, 0) }],
  }));
  return (
    <Animated.View style={[styles.panel, { width }, slide]} testID="history-row-panel">
      {children}
    </Animated.View>
  );
}

function PanelButton({
  label,
  onPress,
  children,
}: {
  readonly label: string;
  readonly onPress: () => void;
  readonly children: ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      {children}
    </Pressable>
  );
}

function PanelDivider() {
  return (
    <View style={styles.divider}>
      <View style={styles.dividerLine} />
    </View>
  );
}

const actionSize = 48;
const dividerWidth = 8;

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  heading: {
    fontFamily: fontFamilyFor('bold'),
    fontSize: 20,
    fontWeight: 'bold',
    color: colors.white,
    textAlign: 'center',
    marginTop: 12,
  },
  hint: {
    fontFamily,
    fontSize: 12,
    color: colors.white,
    opacity: 0.7,
    textAlign: 'center',
    marginTop: 12,
    marginBottom: 16,
    paddingHorizontal: 16,
  },
  list: { flex: 1 },
  card: {
    height: invertedTitleListTileHeight,
    marginVertical: cardMarginVertical,
    marginHorizontal: 12,
    backgroundColor: colors.card,
    borderRadius: 12,
    overflow: 'hidden',
  },
  panel: { flexDirection: 'row', height: '100%', alignItems: 'center' },
  action: {
    flex: 1,
    height: '100%',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
  pressed: { opacity: 0.6 },
  actionImage: { height: actionSize, width: actionSize, tintColor: colors.white },
  divider: { width: dividerWidth, alignSelf: 'stretch', alignItems: 'center', paddingVertical: 16 },
  dividerLine: { flex: 1, width: StyleSheet.hairlineWidth, backgroundColor: colors.white },
});
