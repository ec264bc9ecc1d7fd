import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  type AccessibilityActionEvent,
  Image,
  type ImageSourcePropType,
  StyleSheet,
  View,
} from 'react-native';
import type { SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';
import type { SharedValue } from 'react-native-reanimated';

import type { VKZMarker } from '@/ar_models/vkz_marker';
import type { ShareabilityCache } from '@/bodies/history_common';
import { historyTexts } from '@/bodies/history_common_actions';
import {
  ActionPanel,
  actionSize,
  PanelButton,
  PanelDivider,
  PanelOpenContext,
} from '@/bodies/history_common_panel';
import { useShareable } from '@/bodies/history_common_shareable';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { getDisplayTexts } from '@/models/display_texts';
import { moveFocusTo } from '@/platform/focus';
import { colors } from '@/theme';
import { Icon } from '@/widgets/icon';
import {
  InvertedTitleListTile,
  invertedTitleListTileHeight,
} from '@/widgets/inverted_title_list_tile';

const shareImage = require('../../assets/images/ic_share.png') as ImageSourcePropType;
const favouriteMark = require('../../assets/images/ic_star.png') as ImageSourcePropType;

/** On a focused row, the key that opens its panel, as a swipe to the left does. */
const openPanelKey = 'ArrowLeft';
const closePanelKeys = new Set(['Escape', 'ArrowRight']);

/** What a row can do with its item; bound once by the page so rows do not redraw for them. */
export interface RowActions {
  readonly open: (item: VKZMarker) => void;
  readonly share: (item: VKZMarker) => void;
  readonly star: (item: VKZMarker) => void;
  readonly delete: (item: VKZMarker) => void;
}

export const cardMarginVertical = 4;
/** The height a row takes in the list, margins included. */
export const rowLength = invertedTitleListTileHeight + 2 * cardMarginVertical;

export interface HistoryRowProps {
  readonly item: VKZMarker;
  readonly panelWidth: number;
  readonly starImageSource: ImageSourcePropType;
  readonly starLabel: string;
  readonly isFavourite: boolean;
  readonly cache: ShareabilityCache;
  readonly actions: RowActions;
  readonly l10n: AppLocalizations;
  readonly onOpen: (row: SwipeableMethods) => void;
  readonly onClose: (row: SwipeableMethods) => void;
}

export const HistoryRow = memo(function HistoryRow({
  item,
  panelWidth,
  starImageSource,
  starLabel,
  isFavourite,
  cache,
  actions,
  l10n,
  onOpen,
  onClose,
}: HistoryRowProps) {
  const swipeable = useRef<SwipeableMethods>(null);
  // A tap on a row whose panel is open (or closing) only closes it: it does not open the item.
  const panelOpen = useRef(false);
  const [panelShown, setPanelShown] = useState(false);
  const tile = useRef<View>(null);
  const firstAction = useRef<View>(null);
  const openedByKey = useRef(false);
  const shareable = useShareable(cache, item);
  const texts = useMemo(() => getDisplayTexts(item), [item]);

  // A panel opened from the keyboard takes the focus once its buttons are in reach.
  useEffect(() => {
    if (panelShown && openedByKey.current) moveFocusTo(firstAction.current);
    openedByKey.current = false;
  }, [panelShown]);

  // Stable callbacks: the swipeable rebuilds its gestures when they change, and a gesture
  // rebuilt between two touches loses the next swipe on the web.
  const onWillOpen = useCallback(() => {
    panelOpen.current = true;
    setPanelShown(true);
    if (swipeable.current) onOpen(swipeable.current);
  }, [onOpen]);
  const onClosed = useCallback(() => {
    panelOpen.current = false;
    setPanelShown(false);
    if (swipeable.current) onClose(swipeable.current);
  }, [onClose]);

  const onTileKey = useCallback((event: { key?: string; nativeEvent?: { key?: string } }) => {
    const key = event.key ?? event.nativeEvent?.key;
    if (key !== openPanelKey || panelOpen.current) return;
    openedByKey.current = true;
    swipeable.current?.openRight();
  }, []);
  const onPanelKey = useCallback((event: { key: string }) => {
    if (!closePanelKeys.has(event.key)) return;
    swipeable.current?.close();
    moveFocusTo(tile.current);
  }, []);

  // The panel's actions, offered to screen readers on the row itself.
  const a11yActions = useMemo(
    () => [
      { name: 'star', label: starLabel },
      ...(shareable ? [{ name: 'share', label: l10n.t(historyTexts.share) }] : []),
      { name: 'delete', label: l10n.t(historyTexts.delete) },
    ],
    [starLabel, shareable, l10n],
  );
  const onA11yAction = useCallback(
    (event: AccessibilityActionEvent) => {
      const name = event.nativeEvent.actionName;
      if (name === 'star' || name === 'share' || name === 'delete') actions[name](item);
    },
    [actions, item],
  );

  const renderPanel = useCallback(
    (
      _progress: SharedValue<number>,
      translation: SharedValue<number>,
      methods: SwipeableMethods,
    ) => {
      const run = (action: (i: VKZMarker) => void) => () => {
        methods.close();
        // The button leaves reach with the panel; focus goes back to its row.
        moveFocusTo(tile.current);
        action(item);
      };
      return (
        <ActionPanel width={panelWidth} translation={translation}>
          {shareable ? (
            <>
              <PanelButton
                ref={firstAction}
                label={l10n.t(historyTexts.share)}
                onPress={run(actions.share)}
                onKeyDown={onPanelKey}
              >
                <Image source={shareImage} style={styles.actionImage} resizeMode="contain" />
              </PanelButton>
              <PanelDivider />
            </>
          ) : null}
          <PanelButton
            ref={shareable ? undefined : firstAction}
            label={starLabel}
            onPress={run(actions.star)}
            onKeyDown={onPanelKey}
          >
            <Image source={starImageSource} style={styles.actionImage} resizeMode="contain" />
          </PanelButton>
          <PanelDivider />
          <PanelButton
            label={l10n.t(historyTexts.delete)}
            onPress={run(actions.delete)}
            onKeyDown={onPanelKey}
          >
            <Icon name="delete" size={actionSize} color={colors.white} />
          </PanelButton>
        </ActionPanel>
      );
    },
    [item, panelWidth, shareable, starImageSource, starLabel, actions, l10n, onPanelKey],
  );

  return (
    <PanelOpenContext.Provider value={panelShown}>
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
            ref={tile}
            subtitle={texts.subtitle}
            title={texts.title}
            onTap={() => {
              if (panelOpen.current) swipeable.current?.close();
              else actions.open(item);
            }}
            leading={<Icon name="chevron-right" size={40} color={colors.purple} />}
            trailing={
              isFavourite ? (
                <Image
                  source={favouriteMark}
                  style={styles.favouriteMark}
                  resizeMode="contain"
                  testID="history-row-favourite"
                />
              ) : null
            }
            labelSuffix={isFavourite ? l10n.t(historyTexts.favourite) : undefined}
            accessibilityActions={a11yActions}
            onAccessibilityAction={onA11yAction}
            onKeyDown={onTileKey}
            ariaKeyShortcuts={openPanelKey}
          />
        </View>
      </ReanimatedSwipeable>
    </PanelOpenContext.Provider>
  );
});

const styles = StyleSheet.create({
  card: {
    height: invertedTitleListTileHeight,
    marginVertical: cardMarginVertical,
    marginHorizontal: 12,
    backgroundColor: colors.card,
    borderRadius: 12,
    overflow: 'hidden',
  },
  actionImage: { height: actionSize, width: actionSize, tintColor: colors.white },
  favouriteMark: { height: 24, width: 24, tintColor: colors.purple },
});
