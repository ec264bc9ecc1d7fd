import { memo, useCallback, useMemo, useRef } from 'react';
import { Image, type ImageSourcePropType, StyleSheet, View } from 'react-native';
import type { SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';
import type { SharedValue } from 'react-native-reanimated';

import type { VKZMarker } from '@/ar_models/vkz_marker';
import type { ShareabilityCache } from '@/bodies/history_common';
import { historyTexts } from '@/bodies/history_common_actions';
import { ActionPanel, actionSize, PanelButton, PanelDivider } from '@/bodies/history_common_panel';
import { useShareable } from '@/bodies/history_common_shareable';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { getDisplayTexts } from '@/models/display_texts';
import { colors } from '@/theme';
import { Icon } from '@/widgets/icon';
import {
  InvertedTitleListTile,
  invertedTitleListTileHeight,
} from '@/widgets/inverted_title_list_tile';

const shareImage = require('../../assets/images/ic_share.png') as ImageSourcePropType;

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
            <Icon name="delete" size={actionSize} color={colors.white} />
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
          leading={<Icon name="chevron-right" size={40} color={colors.purple} />}
        />
      </View>
    </ReanimatedSwipeable>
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
});
