import {
  createContext,
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  type AccessibilityActionEvent,
  type AccessibilityActionInfo,
  Image,
  type ImageSourcePropType,
  Platform,
  StyleSheet,
  View,
} from 'react-native';

import type { VKZMarker } from '@/ar_models/vkz_marker';
import type { ShareabilityView } from '@/bodies/history_common';
import { historyTexts } from '@/bodies/history_common_actions';
import { actionSize, PanelButton, PanelDivider } from '@/bodies/history_common_panel';
import {
  openRowOptions,
  optionsLabel,
  optionText,
  type RowOption,
  rowOptions,
} from '@/bodies/history_row_options';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { getDisplayTexts } from '@/models/display_texts';
import { moveFocusTo } from '@/platform/focus';
import { colors } from '@/theme';
import { Icon } from '@/widgets/icon';
import { InvertedTitleListTile } from '@/widgets/inverted_title_list_tile';
import {
  invertedTitleListTileHeight,
  invertedTitleListTileHeightFor,
} from '@/widgets/inverted_title_list_tile_parts';

/**
 * What the phone's swipe row and the browser's share: the row's props, its card, the panel's
 * buttons, and the panel's keyboard and focus handling. Each twin only slides.
 */

const shareImage = require('../../assets/images/ic_share.png') as ImageSourcePropType;
export const favouriteMarkImage = require('../../assets/images/ic_star.png') as ImageSourcePropType;

/** On a focused row, the key that opens its panel, as a swipe to the left does. */
export const openPanelKey = 'ArrowLeft';
const closePanelKeys = new Set(['Escape', 'ArrowRight']);

/** What a row can do with its item; bound once by the page so rows do not redraw for them. */
export interface RowActions {
  readonly open: (item: VKZMarker) => void;
  readonly share: (item: VKZMarker) => void;
  readonly star: (item: VKZMarker) => void;
  readonly delete: (item: VKZMarker) => void;
  /** Copies the row's link, with a short confirmation. */
  readonly copyLink: (item: VKZMarker) => void;
  /** Offers the row's link to the system's share sheet. */
  readonly shareLink: (item: VKZMarker) => void;
}

/** A row whose panel can be opened and closed from outside (the list closes one on a scroll). */
export interface RowHandle {
  openRight(): void;
  close(): void;
}

export const cardMarginVertical = 4;
/** The height a row takes in the list, margins included. */
export const rowLength = invertedTitleListTileHeight + 2 * cardMarginVertical;

/** A phone's row grows with the system's text size; a browser's keeps its height (zoom scales all). */
export function rowLengthFor(fontScale: number): number {
  if (Platform.OS === 'web') return rowLength;
  return invertedTitleListTileHeightFor(fontScale) + 2 * cardMarginVertical;
}

export interface HistoryRowProps {
  readonly item: VKZMarker;
  readonly panelWidth: number;
  readonly starImageSource: ImageSourcePropType;
  readonly starLabel: string;
  readonly isFavourite: boolean;
  /** Asks the engine about a drawn row, once per load; changes with each load. */
  readonly onDrawn: (item: VKZMarker) => void;
  readonly actions: RowActions;
  readonly l10n: AppLocalizations;
  readonly onOpen: (row: RowHandle) => void;
  readonly onClose: (row: RowHandle) => void;
}

/**
 * The engine's share answers, from the list's one subscription. Only what shows the share
 * action reads them, so a batch of answers redraws those parts alone, not the list's rows.
 */
export const ShareAnswersContext = createContext<ShareabilityView>({
  generation: 0,
  isShareable: () => false,
});

/** Whether the engine said the item may be shared. */
export function useShareAnswer(item: VKZMarker): boolean {
  return useContext(ShareAnswersContext).isShareable(item.markerId);
}

/** The swipe panel's buttons, in its order from the card's edge. */
export type PanelAction = 'share' | 'star' | 'delete';

/**
 * What a row shows and offers for its entry: the one table the phone's row and the browser's
 * both read, so the two never differ for the same entry. Its lines do not depend on the
 * engine's share answer, so a batch of answers redraws only what shows the offers.
 */
export interface RowLines {
  /** The upper line; empty when the row shows the main line alone. */
  readonly subtitle: string;
  readonly title: string;
  /** Whether the favourite mark is drawn; it has no text, so the row's name says it. */
  readonly favourite: boolean;
  readonly labelSuffix: string | undefined;
  readonly optionsLabel: string;
}

export interface RowOffers {
  /** The options menu, in its order. */
  readonly menu: readonly RowOption[];
  /** What a phone's screen reader offers on the row, in its order. */
  readonly reader: readonly RowOption[];
  /** The swipe panel's buttons, from the card's edge. */
  readonly panel: readonly PanelAction[];
}

export type RowFace = RowLines & RowOffers;

export function rowLines(item: VKZMarker, isFavourite: boolean, l10n: AppLocalizations): RowLines {
  const texts = getDisplayTexts(item);
  return {
    subtitle: texts.subtitle,
    title: texts.title,
    favourite: isFavourite,
    labelSuffix: isFavourite ? l10n.t(historyTexts.favourite) : undefined,
    optionsLabel: optionsLabel(texts.title, l10n),
  };
}

export function rowOffers(item: VKZMarker, shareable: boolean): RowOffers {
  const menu = rowOptions(item, shareable);
  const has = (option: RowOption) => menu.includes(option);
  return { menu, reader: readerOrder.filter(has), panel: panelOrder.filter(has) };
}

export function rowFace(
  item: VKZMarker,
  isFavourite: boolean,
  shareable: boolean,
  l10n: AppLocalizations,
): RowFace {
  return { ...rowLines(item, isFavourite, l10n), ...rowOffers(item, shareable) };
}

const readerOrder: readonly RowOption[] = ['star', 'share', 'copyLink', 'shareLink', 'delete'];
const panelOrder: readonly PanelAction[] = ['share', 'star', 'delete'];

/** The row's lines, again only when its entry or its star changes. */
export function useRowLines({ item, isFavourite, l10n }: HistoryRowProps): RowLines {
  return useMemo(() => rowLines(item, isFavourite, l10n), [item, isFavourite, l10n]);
}

/** The row's offers; they follow the engine's share answer. */
export function useRowOffers(item: VKZMarker): RowOffers {
  const shareable = useShareAnswer(item);
  return useMemo(() => rowOffers(item, shareable), [item, shareable]);
}

/**
 * The panel's actions, offered to a phone's screen reader on the row itself. Browsers have no
 * such actions: there the panel is reached from the keyboard.
 */
export function useReaderActions({ item, starLabel, actions, l10n }: HistoryRowProps) {
  const { reader } = useRowOffers(item);
  const accessibilityActions = useMemo(
    () => reader.map((name) => ({ name, label: optionText(name, starLabel, l10n) })),
    [reader, starLabel, l10n],
  );
  const onAccessibilityAction = useCallback(
    (event: AccessibilityActionEvent) => {
      const name = event.nativeEvent.actionName as RowOption;
      if (reader.includes(name)) actions[name](item);
    },
    [actions, item, reader],
  );
  return useMemo(
    () => ({ accessibilityActions, onAccessibilityAction }),
    [accessibilityActions, onAccessibilityAction],
  );
}

/**
 * The options button's name and press: the menu of the row's actions, after closing an open
 * panel. It follows the share answer, so a batch of answers redraws the button alone.
 */
export function useRowOptions(
  row: HistoryRowProps,
  panel: RowPanel,
  closePanel: () => void,
  endsSwipe?: () => boolean,
) {
  const shareable = useShareAnswer(row.item);
  const onPress = useCallback(() => {
    if (endsSwipe?.()) return;
    if (panel.panelOpen.current) closePanel();
    void openRowOptions(row, shareable);
  }, [row, shareable, panel, closePanel, endsSwipe]);
  return onPress;
}

/** The options button's size: a full finger, the row's whole height. */
export const optionsButtonWidth = 48;

/**
 * The panel's state around a row's slide: whether it is open (a tap on an open row only closes
 * it), the keys that open and close it, and where focus goes. `panel` stays the same object for
 * the row's life, so a slide or an open redraws neither the tile nor the panel's buttons;
 * `panelShown` is what changes.
 */
export function useRowPanel(
  handle: RefObject<RowHandle | null>,
  onOpen: (row: RowHandle) => void,
  onClose: (row: RowHandle) => void,
) {
  const panelOpen = useRef(false);
  const [panelShown, setPanelShown] = useState(false);
  const tile = useRef<View>(null);
  const shareAction = useRef<View>(null);
  const starAction = useRef<View>(null);
  const openedByKey = useRef(false);

  // A panel opened from the keyboard takes the focus once its buttons are in reach.
  useEffect(() => {
    if (panelShown && openedByKey.current) moveFocusTo(shareAction.current ?? starAction.current);
    openedByKey.current = false;
  }, [panelShown]);

  const onWillOpen = useCallback(() => {
    panelOpen.current = true;
    setPanelShown(true);
    if (handle.current) onOpen(handle.current);
  }, [handle, onOpen]);
  const onClosed = useCallback(() => {
    panelOpen.current = false;
    setPanelShown(false);
    if (handle.current) onClose(handle.current);
  }, [handle, onClose]);

  const panel = useMemo(
    () => ({
      panelOpen,
      tile,
      shareAction,
      starAction,
      onWillOpen,
      onClosed,
      onTileKey(event: { key?: string; nativeEvent?: { key?: string } }) {
        const key = event.key ?? event.nativeEvent?.key;
        if (key !== openPanelKey || panelOpen.current) return;
        openedByKey.current = true;
        handle.current?.openRight();
      },
      onPanelKey(event: { key: string }) {
        if (!closePanelKeys.has(event.key)) return;
        handle.current?.close();
        moveFocusTo(tile.current);
      },
      /** A panel button's press: the panel closes, focus goes back to the row, the action runs. */
      runner: (item: VKZMarker) => (action: (i: VKZMarker) => void) => () => {
        handle.current?.close();
        moveFocusTo(tile.current);
        action(item);
      },
    }),
    [handle, onWillOpen, onClosed],
  );
  return { panel, panelShown };
}

export type RowPanel = ReturnType<typeof useRowPanel>['panel'];

/**
 * The panel's buttons: share (when the row's offers hold it), the star and delete. Only the
 * share button follows the engine's answers, so a batch of them redraws it alone.
 */
export const RowPanelButtons = memo(function RowPanelButtons({
  row: { item, starImageSource, starLabel, actions, l10n },
  panel: { runner, shareAction, starAction, onPanelKey },
}: {
  readonly row: HistoryRowProps;
  readonly panel: RowPanel;
}) {
  const press = runner(item);
  return (
    <>
      <ShareAction
        item={item}
        label={optionText('share', starLabel, l10n)}
        onPress={press(actions.share)}
        onKeyDown={onPanelKey}
        buttonRef={shareAction}
      />
      <PanelButton
        ref={starAction}
        label={starLabel}
        onPress={press(actions.star)}
        onKeyDown={onPanelKey}
      >
        <Image source={starImageSource} style={styles.actionImage} resizeMode="contain" />
      </PanelButton>
      <PanelDivider />
      <PanelButton
        label={optionText('delete', starLabel, l10n)}
        onPress={press(actions.delete)}
        onKeyDown={onPanelKey}
      >
        <Icon name="delete" size={actionSize} color={colors.white} />
      </PanelButton>
    </>
  );
});

function ShareAction({
  item,
  label,
  onPress,
  onKeyDown,
  buttonRef,
}: {
  readonly item: VKZMarker;
  readonly label: string;
  readonly onPress: () => void;
  readonly onKeyDown: (event: { key: string }) => void;
  readonly buttonRef: RefObject<View | null>;
}) {
  if (!useRowOffers(item).panel.includes('share')) return null;
  return (
    <>
      <PanelButton ref={buttonRef} label={label} onPress={onPress} onKeyDown={onKeyDown}>
        <Image source={shareImage} style={styles.actionImage} resizeMode="contain" />
      </PanelButton>
      <PanelDivider />
    </>
  );
}

/**
 * The row's tile: its texts, the chevron and the favourite mark, which each twin draws its own
 * way, once. A tap opens the item, or only closes the panel when it is open.
 */
export const RowTile = memo(function RowTile({
  row: { item, actions },
  lines,
  panel: { tile, onTileKey, panelOpen },
  closePanel,
  endsSwipe,
  readerActions,
  chevron,
  favouriteMark,
}: {
  readonly row: HistoryRowProps;
  readonly lines: RowLines;
  readonly panel: RowPanel;
  readonly closePanel: () => void;
  /** Whether a swipe just ended over the row: the click that may follow is not a tap. */
  readonly endsSwipe?: () => boolean;
  readonly readerActions?: {
    readonly accessibilityActions: readonly AccessibilityActionInfo[];
    readonly onAccessibilityAction: (event: AccessibilityActionEvent) => void;
  };
  readonly chevron: ReactNode;
  readonly favouriteMark: ReactNode;
}) {
  return (
    <InvertedTitleListTile
      ref={tile}
      subtitle={lines.subtitle}
      title={lines.title}
      onTap={() => {
        if (endsSwipe?.()) return;
        if (panelOpen.current) closePanel();
        else actions.open(item);
      }}
      leading={chevron}
      trailing={lines.favourite ? favouriteMark : null}
      labelSuffix={lines.labelSuffix}
      accessibilityActions={readerActions?.accessibilityActions}
      onAccessibilityAction={readerActions?.onAccessibilityAction}
      onKeyDown={onTileKey}
      ariaKeyShortcuts={openPanelKey}
    />
  );
});

/** The card around the tile, and the chevron and mark inside it. */
export const cardLook = {
  height: invertedTitleListTileHeight,
  marginVertical: cardMarginVertical,
  marginHorizontal: 12,
  borderRadius: 12,
  chevronSize: 40,
  markSize: 24,
  optionsIconSize: 28,
} as const;

const styles = StyleSheet.create({
  actionImage: { height: actionSize, width: actionSize, tintColor: colors.white },
});
