import { memo, type ReactNode, useCallback, useEffect, useRef } from 'react';
import { Image, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import type { SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';
import Animated, { type SharedValue, useAnimatedStyle } from 'react-native-reanimated';

import { PanelContents, PanelOpenContext, panelBoxStyle } from '@/bodies/history_common_panel';
import {
  cardLook,
  favouriteMarkImage,
  type HistoryRowProps,
  optionsButtonWidth,
  type RowLines,
  type RowPanel,
  RowPanelButtons,
  useReaderActions,
  RowTile,
  useRowLines,
  useRowOptions,
  useRowPanel,
} from '@/bodies/history_common_row_parts';
import { colors } from '@/theme';
import { Icon } from '@/widgets/icon';
import { invertedTitleListTileHeightFor } from '@/widgets/inverted_title_list_tile_parts';

import type { HistoryRowApi } from './history_common_row_types';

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
    <Animated.View style={[panelBoxStyle, { width }, slide]} testID="history-row-panel">
      <PanelContents>{children}</PanelContents>
    </Animated.View>
  );
}

/** A phone's list keeps its own cells: they report their layout to the list, which needs it there. */
export const HistoryCell: HistoryRowApi['HistoryCell'] = undefined;

/** A history row on a phone: the gesture library's swipeable, driven on the UI thread. */
export const HistoryRow = memo(function HistoryRow(row: HistoryRowProps) {
  const { item, panelWidth, onDrawn } = row;
  const swipeable = useRef<SwipeableMethods>(null);
  const { panel, panelShown } = useRowPanel(swipeable, row.onOpen, row.onClose);
  const lines = useRowLines(row);

  useEffect(() => onDrawn(item), [onDrawn, item]);

  const renderPanel = useCallback(
    (_progress: SharedValue<number>, translation: SharedValue<number>) => (
      <ActionPanel width={panelWidth} translation={translation}>
        <RowPanelButtons row={row} panel={panel} />
      </ActionPanel>
    ),
    [row, panel, panelWidth],
  );

  const closePanel = useCallback(() => swipeable.current?.close(), []);

  // The open and close callbacks are stable: the swipeable rebuilds its gestures when they
  // change, and a gesture rebuilt between two touches loses the next swipe on the web.
  return (
    <PanelOpenContext.Provider value={panelShown}>
      <ReanimatedSwipeable
        ref={swipeable}
        testID="history-row"
        friction={1}
        overshootRight={false}
        renderRightActions={panelWidth > 0 ? renderPanel : undefined}
        onSwipeableWillOpen={panel.onWillOpen}
        onSwipeableClose={panel.onClosed}
      >
        <ReaderCard row={row} lines={lines} panel={panel} closePanel={closePanel} />
      </ReanimatedSwipeable>
    </PanelOpenContext.Provider>
  );
});

/**
 * The card, with the panel's actions for the screen reader, which follow the share answer: a
 * batch of answers redraws the tile only where they change what it offers.
 */
function ReaderCard(props: {
  readonly row: HistoryRowProps;
  readonly lines: RowLines;
  readonly panel: RowPanel;
  readonly closePanel: () => void;
}) {
  const height = invertedTitleListTileHeightFor(useWindowDimensions().fontScale);
  return (
    <View style={[styles.card, { height }]} testID="history-row-card">
      <View style={styles.tile}>
        <RowTile
          {...props}
          readerActions={useReaderActions(props.row)}
          chevron={chevron}
          favouriteMark={favouriteMark}
        />
      </View>
      <OptionsButton {...props} />
    </View>
  );
}

/** The row's options, for whoever does not swipe. */
function OptionsButton({
  row,
  lines,
  panel,
  closePanel,
}: {
  readonly row: HistoryRowProps;
  readonly lines: RowLines;
  readonly panel: RowPanel;
  readonly closePanel: () => void;
}) {
  const onPress = useRowOptions(row, panel, closePanel);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={lines.optionsLabel}
      onPress={onPress}
      testID="history-row-options"
      style={({ pressed }) => [styles.options, pressed && styles.pressed]}
    >
      <Icon name="more-vert" size={cardLook.optionsIconSize} color={colors.purple} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    marginVertical: cardLook.marginVertical,
    marginHorizontal: cardLook.marginHorizontal,
    backgroundColor: colors.card,
    borderRadius: cardLook.borderRadius,
    overflow: 'hidden',
    flexDirection: 'row',
  },
  tile: { flex: 1, minWidth: 0 },
  options: {
    width: optionsButtonWidth,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  favouriteMark: {
    height: cardLook.markSize,
    width: cardLook.markSize,
    tintColor: colors.purple,
  },
});

const chevron = <Icon name="chevron-right" size={cardLook.chevronSize} color={colors.purple} />;

const favouriteMark = (
  <Image
    source={favouriteMarkImage}
    style={styles.favouriteMark}
    resizeMode="contain"
    testID="history-row-favourite"
  />
);

export const historyRow = { HistoryRow, HistoryCell } satisfies HistoryRowApi;
