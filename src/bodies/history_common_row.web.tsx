import { memo, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { type PointerEvent, StyleSheet, View, type ViewStyle } from 'react-native';

import { PanelContents, PanelOpenContext, panelBoxStyle } from '@/bodies/history_common_panel';
import {
  type HistoryRowProps,
  RowCard,
  type RowHandle,
  RowPanelButtons,
  useRowPanel,
} from '@/bodies/history_common_row_parts';

import type { HistoryRow as NativeHistoryRow } from './history_common_row';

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
export const HistoryRow: typeof NativeHistoryRow = memo(function HistoryRow(row: HistoryRowProps) {
  const { item, panelWidth, onDrawn } = row;
  const handle = useRef<RowHandle | null>(null);
  const panel = useRowPanel(handle, row.onOpen, row.onClose);
  const { onWillOpen, onClosed, panelOpen, panelShown } = panel;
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
    (event: PointerEvent) => {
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
    (event: PointerEvent) => {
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
    (event: PointerEvent, cancelled: boolean) => {
      const d = drag.current;
      if (!d || event.nativeEvent.pointerId !== d.pointerId) return;
      drag.current = null;
      if (!d.swiping) return;
      swiped.current = true;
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
  const onPointerUp = useCallback((e: PointerEvent) => onPointerEnd(e, false), [onPointerEnd]);
  const onPointerCancel = useCallback((e: PointerEvent) => onPointerEnd(e, true), [onPointerEnd]);

  const offset = dragOffset ?? resting;
  const settling = dragOffset === null;
  // A row that was never slid draws no panel: a scroll mounts the cards alone. Once drawn, the
  // panel stays, so that it slides out whole when the row closes.
  const [panelDrawn, setPanelDrawn] = useState(false);
  if (!panelDrawn && (panelShown || dragOffset !== null)) setPanelDrawn(true);
  return (
    <PanelOpenContext.Provider value={panelShown}>
      <View
        testID="history-row"
        style={styles.row}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
      >
        {panelWidth > 0 && (panelDrawn || panelShown || dragOffset !== null) ? (
          <Slide
            style={[styles.panelSlot, { width: panelWidth }]}
            offset={Math.max(offset + panelWidth, 0)}
            settling={settling}
            testID="history-row-panel"
          >
            <PanelContents>
              <RowPanelButtons row={row} panel={panel} />
            </PanelContents>
          </Slide>
        ) : null}
        <Slide offset={offset} settling={settling}>
          <RowCard row={row} panel={panel} closePanel={onClosed} endsSwipe={endsSwipe} />
        </Slide>
      </View>
    </PanelOpenContext.Provider>
  );
});

/** Moved sideways by a transform only, so a swipe relayouts nothing; eased when let go. */
function Slide({
  offset,
  settling,
  style,
  testID,
  children,
}: {
  readonly offset: number;
  readonly settling: boolean;
  readonly style?: ViewStyle | ViewStyle[];
  readonly testID?: string;
  readonly children: ReactNode;
}) {
  return (
    <View
      testID={testID}
      style={[style, settling && styles.settling, { transform: [{ translateX: offset }] }]}
    >
      {children}
    </View>
  );
}

/** Keeps the pointer's moves coming to the row when it leaves it mid-swipe. */
function capturePointer(target: unknown, pointerId: number): void {
  const element = target as { setPointerCapture?: (id: number) => void } | null;
  try {
    element?.setPointerCapture?.(pointerId);
  } catch {
    // The pointer is gone already; its end comes anyway.
  }
}

// Browser-only styles that React Native's types do not list.
const webStyle = (style: Record<string, string>) => style as ViewStyle;

const styles = StyleSheet.create({
  // Vertical drags stay the list's scroll; horizontal ones come to the row.
  row: { overflow: 'hidden', ...webStyle({ touchAction: 'pan-y' }) },
  panelSlot: { ...panelBoxStyle, position: 'absolute', top: 0, bottom: 0, right: 0 },
  settling: webStyle({
    transitionProperty: 'transform',
    transitionDuration: settleDuration,
    transitionTimingFunction: 'ease-out',
  }),
});
