import { type CSSProperties, memo, useEffect, useRef, useState } from 'react';
import type { ImageSourcePropType } from 'react-native';

import { PanelContents, PanelOpenContext } from '@/bodies/history_common_panel';
import {
  cardLook,
  favouriteMarkImage,
  type HistoryRowProps,
  type RowHandle,
  type RowLines,
  type RowPanel,
  RowPanelButtons,
  RowTile,
  useRowLines,
  useRowOptions,
  useRowPanel,
} from '@/bodies/history_common_row_parts';
import { usePointerSwipe } from '@/bodies/history_common_row_swipe';
import { rowIconPaths as iconPaths } from '@/generated/icon_paths_rows';
import { colors } from '@/theme';

import classes from './history_common_row.module.css';
import type { HistoryCellProps, HistoryRowApi } from './history_common_row_types';

/** A row of the browser's list: the same card and panel, slid by pointer events and CSS. */
export const HistoryRow = memo(function HistoryRow(row: HistoryRowProps) {
  const { item, panelWidth, onDrawn } = row;
  const handle = useRef<RowHandle | null>(null);
  const { panel, panelShown } = useRowPanel(handle, row.onOpen, row.onClose);
  const { onWillOpen, onClosed } = panel;
  useEffect(() => {
    handle.current = { openRight: onWillOpen, close: onClosed };
  }, [onWillOpen, onClosed]);
  useEffect(() => onDrawn(item), [onDrawn, item]);
  const lines = useRowLines(row);

  const { offset, dragging, handlers, endsSwipe } = usePointerSwipe({
    panelWidth,
    open: panelShown,
    onOpen: onWillOpen,
    onClose: onClosed,
  });
  // A row that was never slid draws no panel: a scroll mounts the cards alone. Once drawn, the
  // panel stays, so that it slides out whole when the row closes.
  const [panelDrawn, setPanelDrawn] = useState(false);
  if (!panelDrawn && (panelShown || dragging)) setPanelDrawn(true);
  const settles = dragging ? '' : ` ${classes.settles}`;
  return (
    <PanelOpenContext.Provider value={panelShown}>
      {/* Plain elements: a scroll mounts many rows, and these cost far less than views. */}
      <div data-testid="history-row" className={classes.row} {...handlers}>
        {panelWidth > 0 && (panelDrawn || panelShown || dragging) ? (
          <div
            data-testid="history-row-panel"
            className={classes.panel + settles}
            style={{ width: panelWidth, ...slid(Math.max(offset + panelWidth, 0)) }}
          >
            <PanelContents>
              <RowPanelButtons row={row} panel={panel} />
            </PanelContents>
          </div>
        ) : null}
        <div className={classes.card + settles} style={slid(offset)}>
          <RowTile
            row={row}
            lines={lines}
            panel={panel}
            closePanel={onClosed}
            endsSwipe={endsSwipe}
            chevron={chevron}
            favouriteMark={favouriteMark}
          />
          <OptionsButton
            row={row}
            lines={lines}
            panel={panel}
            closePanel={onClosed}
            endsSwipe={endsSwipe}
          />
        </div>
      </div>
    </PanelOpenContext.Provider>
  );
});

/** The row's options, for whoever does not swipe: a plain button, as cheap as the tile. */
function OptionsButton({
  row,
  lines,
  panel,
  closePanel,
  endsSwipe,
}: {
  readonly row: HistoryRowProps;
  readonly lines: RowLines;
  readonly panel: RowPanel;
  readonly closePanel: () => void;
  readonly endsSwipe: () => boolean;
}) {
  const onPress = useRowOptions(row, panel, closePanel, endsSwipe);
  return (
    <button
      type="button"
      aria-label={lines.optionsLabel}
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

/** The star image tinted by a mask: a browser draws it without the image view's measuring. */
function maskOf(source: ImageSourcePropType): string {
  const uri = typeof source === 'object' && source !== null && 'uri' in source ? source.uri : '';
  return uri ? `url("${uri}")` : 'none';
}

const markImage = maskOf(favouriteMarkImage);

const favouriteMark = (
  <span
    data-testid="history-row-favourite"
    aria-hidden="true"
    className={classes.mark}
    style={{ maskImage: markImage, WebkitMaskImage: markImage }}
  />
);

export const historyRow = { HistoryRow, HistoryCell } satisfies HistoryRowApi;
