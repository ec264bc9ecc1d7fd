import {
  type CSSProperties,
  memo,
  type PointerEvent,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import type { ImageSourcePropType } from 'react-native';

import { PanelContents, PanelOpenContext } from '@/bodies/history_common_panel';
import {
  cardLook,
  favouriteMarkImage,
  type HistoryRowProps,
  optionsButtonWidth,
  type RowHandle,
  type RowPanel,
  RowPanelButtons,
  rowLength,
  RowTile,
  useRowOptions,
  useRowPanel,
} from '@/bodies/history_common_row_parts';
import { iconPaths } from '@/generated/icon_paths';
import { colors } from '@/theme';
import { classFor } from '@/utils/css_rules';

import type { HistoryCellProps, HistoryRowApi } from './history_common_row_types';

/** How far a pointer moves before the row knows whether it is a swipe or a scroll. */
export const swipeSlop = 10;
/** How far ahead a release looks at the finger's speed, to tell a flick from a let-go. */
const flickLookAheadMs = 100;
const settleDuration = '200ms';

interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  /** Where the row rested when the pointer went down. */
  readonly base: number;
  swiping: boolean;
  lastX: number;
  lastTime: number;
  speed: number;
}

/**
 * Where an open or closed row comes to rest when the pointer lets go at `offset` moving at
 * `speed` (px/ms): open when it would be past half the panel shortly after.
 */
export function restsOpen(offset: number, speed: number, panelWidth: number): boolean {
  return offset + speed * flickLookAheadMs < -panelWidth / 2;
}

/** A row of the browser's list: the same card and panel, slid by pointer events and CSS. */
export const HistoryRow = memo(function HistoryRow(row: HistoryRowProps) {
  const { item, panelWidth, onDrawn } = row;
  const handle = useRef<RowHandle | null>(null);
  const { panel, panelShown } = useRowPanel(handle, row.onOpen, row.onClose);
  const { onWillOpen, onClosed, panelOpen } = panel;
  useEffect(() => {
    handle.current = { openRight: onWillOpen, close: onClosed };
  }, [onWillOpen, onClosed]);
  useEffect(() => onDrawn(item), [onDrawn, item]);

  const [dragOffset, setDragOffset] = useState<number | null>(null);
  const drag = useRef<Drag | null>(null);
  // A swipe that ends over the row must not also count as a tap on it.
  const swiped = useRef(false);
  const endsSwipe = useCallback(() => {
    const was = swiped.current;
    swiped.current = false;
    return was;
  }, []);
  const resting = panelShown ? -panelWidth : 0;

  const onPointerDown = useCallback(
    (event: PointerEvent<HTMLDivElement>) => {
      const e = event.nativeEvent;
      swiped.current = false;
      if (panelWidth <= 0 || e.button > 0) return;
      drag.current = {
        pointerId: e.pointerId,
        startX: e.clientX,
        startY: e.clientY,
        base: resting,
        swiping: false,
        lastX: e.clientX,
        lastTime: event.timeStamp,
        speed: 0,
      };
    },
    [panelWidth, resting],
  );

  const onPointerMove = useCallback(
    (event: PointerEvent<HTMLDivElement>) => {
      const d = drag.current;
      const e = event.nativeEvent;
      if (!d || e.pointerId !== d.pointerId) return;
      const dx = e.clientX - d.startX;
      if (!d.swiping) {
        const dy = e.clientY - d.startY;
        if (Math.abs(dy) > swipeSlop && Math.abs(dy) >= Math.abs(dx)) {
          drag.current = null; // a scroll: the browser has it
          return;
        }
        if (Math.abs(dx) <= swipeSlop) return;
        d.swiping = true;
        capturePointer(event.currentTarget, d.pointerId);
      }
      const elapsed = event.timeStamp - d.lastTime;
      if (elapsed > 0) d.speed = (e.clientX - d.lastX) / elapsed;
      d.lastX = e.clientX;
      d.lastTime = event.timeStamp;
      // Only towards the start, and no further than the panel.
      setDragOffset(Math.min(0, Math.max(-panelWidth, d.base + dx)));
    },
    [panelWidth],
  );

  const onPointerEnd = useCallback(
    (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
      const d = drag.current;
      if (!d || event.nativeEvent.pointerId !== d.pointerId) return;
      drag.current = null;
      if (!d.swiping) return;
      // Only the click this release brings is not a tap; a later Enter or reader's tap is.
      swiped.current = true;
      setTimeout(() => (swiped.current = false), 0);
      const offset = Math.min(
        0,
        Math.max(-panelWidth, d.base + event.nativeEvent.clientX - d.startX),
      );
      setDragOffset(null);
      const open = cancelled ? d.base < 0 : restsOpen(offset, d.speed, panelWidth);
      if (open) onWillOpen();
      else if (d.base < 0 || panelOpen.current) onClosed();
    },
    [panelWidth, onWillOpen, onClosed, panelOpen],
  );
  const onPointerUp = useCallback(
    (e: PointerEvent<HTMLDivElement>) => onPointerEnd(e, false),
    [onPointerEnd],
  );
  const onPointerCancel = useCallback(
    (e: PointerEvent<HTMLDivElement>) => onPointerEnd(e, true),
    [onPointerEnd],
  );

  const offset = dragOffset ?? resting;
  const settling = dragOffset === null;
  // A row that was never slid draws no panel: a scroll mounts the cards alone. Once drawn, the
  // panel stays, so that it slides out whole when the row closes.
  const [panelDrawn, setPanelDrawn] = useState(false);
  if (!panelDrawn && (panelShown || dragOffset !== null)) setPanelDrawn(true);
  return (
    <PanelOpenContext.Provider value={panelShown}>
      {/* Plain elements: a scroll mounts many rows, and these cost far less than views. */}
      <div
        data-testid="history-row"
        className={classes.row}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
      >
        {panelWidth > 0 && (panelDrawn || panelShown || dragOffset !== null) ? (
          <div
            data-testid="history-row-panel"
            className={settling ? classes.panelSettling : classes.panel}
            style={{ width: panelWidth, ...slid(Math.max(offset + panelWidth, 0)) }}
          >
            <PanelContents>
              <RowPanelButtons row={row} panel={panel} />
            </PanelContents>
          </div>
        ) : null}
        <div className={settling ? classes.cardSettling : classes.card} style={slid(offset)}>
          <RowTile
            row={row}
            panel={panel}
            closePanel={onClosed}
            endsSwipe={endsSwipe}
            chevron={chevron}
            favouriteMark={favouriteMark}
          />
          <OptionsButton row={row} panel={panel} closePanel={onClosed} endsSwipe={endsSwipe} />
        </div>
      </div>
    </PanelOpenContext.Provider>
  );
});

/** The row's options, for whoever does not swipe: a plain button, as cheap as the tile. */
function OptionsButton({
  row,
  panel,
  closePanel,
  endsSwipe,
}: {
  readonly row: HistoryRowProps;
  readonly panel: RowPanel;
  readonly closePanel: () => void;
  readonly endsSwipe: () => boolean;
}) {
  const { label, onPress } = useRowOptions(row, panel, closePanel, endsSwipe);
  return (
    <button
      type="button"
      aria-label={label}
      data-testid="history-row-options"
      className={classes.options}
      onClick={onPress}
    >
      {optionsIcon}
    </button>
  );
}

/**
 * The list's cell as a plain element. The list's own is a view that measures itself after
 * every mount (a resize observer, a timer and two rect reads per row), which a fast scroll
 * pays for each row it passes; the list knows every row's place from its fixed height instead.
 * Its size is fixed, so a row mounted or dropped relayouts and repaints nothing around it.
 */
export const HistoryCell = function HistoryCell({ children, onFocusCapture }: HistoryCellProps) {
  return (
    // The list only notes which cell holds the focus: the event itself is not read.
    <div className={classes.cell} onFocusCapture={onFocusCapture as () => void}>
      {children}
    </div>
  );
};

/** Moved sideways by a transform only, so a swipe relayouts nothing; eased when let go. */
function slid(offset: number): CSSProperties | undefined {
  return offset === 0 ? undefined : { transform: `translateX(${offset}px)` };
}

const chevron = (
  <svg
    width={cardLook.chevronSize}
    height={cardLook.chevronSize}
    viewBox="0 0 24 24"
    focusable="false"
    aria-hidden="true"
    style={{ flexShrink: 0 }}
  >
    <path d={iconPaths['chevron-right']} fill={colors.purple} />
  </svg>
);

/** The star image tinted by a mask: a browser draws it without the image view's measuring. */
function maskOf(source: ImageSourcePropType): string {
  const uri = typeof source === 'object' && source !== null && 'uri' in source ? source.uri : '';
  return uri ? `url("${uri}")` : 'none';
}

const optionsIcon = (
  <svg
    width={cardLook.optionsIconSize}
    height={cardLook.optionsIconSize}
    viewBox="0 0 24 24"
    focusable="false"
    aria-hidden="true"
  >
    <path d={iconPaths['more-vert']} fill={colors.purple} />
  </svg>
);

const favouriteMark = (
  <span
    data-testid="history-row-favourite"
    aria-hidden="true"
    className={classFor('rediz-row-mark', {
      flexShrink: 0,
      width: cardLook.markSize,
      height: cardLook.markSize,
      backgroundColor: colors.purple,
      maskImage: maskOf(favouriteMarkImage),
      maskSize: 'contain',
      maskRepeat: 'no-repeat',
      maskPosition: 'center',
      WebkitMaskImage: maskOf(favouriteMarkImage),
      WebkitMaskSize: 'contain',
      WebkitMaskRepeat: 'no-repeat',
      WebkitMaskPosition: 'center',
    })}
  />
);

/** Keeps the pointer's moves coming to the row when it leaves it mid-swipe. */
function capturePointer(target: unknown, pointerId: number): void {
  const element = target as { setPointerCapture?: (id: number) => void } | null;
  try {
    element?.setPointerCapture?.(pointerId);
  } catch {
    // The pointer is gone already; its end comes anyway.
  }
}

const styles = {
  cell: {
    display: 'flex',
    flexDirection: 'column',
    flexShrink: 0,
    position: 'relative',
    boxSizing: 'border-box',
    minWidth: 0,
    height: rowLength,
    contain: 'strict',
  },
  // Vertical drags stay the list's scroll; horizontal ones come to the row.
  row: { position: 'relative', overflow: 'hidden', touchAction: 'pan-y' },
  panelSlot: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 0,
    display: 'flex',
    flexDirection: 'row',
    alignItems: 'center',
  },
  card: {
    boxSizing: 'border-box',
    height: cardLook.height,
    margin: `${cardLook.marginVertical}px ${cardLook.marginHorizontal}px`,
    backgroundColor: colors.card,
    borderRadius: cardLook.borderRadius,
    overflow: 'hidden',
    display: 'flex',
    flexDirection: 'row',
  },
  options: {
    flexShrink: 0,
    width: optionsButtonWidth,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 0,
    border: 'none',
    borderRadius: cardLook.borderRadius,
    background: 'transparent',
    cursor: 'pointer',
    touchAction: 'manipulation',
    WebkitTapHighlightColor: 'transparent',
  },
} satisfies Record<string, CSSProperties>;

const settles = { transition: `transform ${settleDuration} ease-out` };

const classes = {
  cell: classFor('rediz-row-cell', styles.cell),
  row: classFor('rediz-row', styles.row),
  panel: classFor('rediz-row-panel', styles.panelSlot),
  panelSettling: `${classFor('rediz-row-panel', styles.panelSlot)} ${classFor('rediz-settles', settles)}`,
  card: classFor('rediz-row-card', styles.card),
  cardSettling: `${classFor('rediz-row-card', styles.card)} ${classFor('rediz-settles', settles)}`,
  options: classFor('rediz-row-options', styles.options),
};
classFor('rediz-row-options', { opacity: 0.6 }, ':active');
// The tile takes the card's width less the options button.
classFor('rediz-row-card', { flex: 1, minWidth: 0 }, ' > .rediz-tile');
// Inside the card, which clips: the focus ring is drawn within the button.
classFor(
  'rediz-row-options',
  { outline: `3px solid ${colors.purple}`, outlineOffset: -3 },
  ':focus-visible',
);

export const historyRow = { HistoryRow, HistoryCell } satisfies HistoryRowApi;
