import type { ComponentType, ReactNode } from 'react';
import type { CellRendererProps } from 'react-native';

import type { HistoryRowProps } from './history_common_row_parts';

/** What the list gives a cell of its own: the row, and the focus it follows. */
export type HistoryCellProps = Pick<CellRendererProps<unknown>, 'children' | 'onFocusCapture'>;

/** What `history_common_row.tsx` and `history_common_row.web.tsx` both offer. */
export interface HistoryRowApi {
  HistoryRow: ComponentType<HistoryRowProps>;
  /** The list's own cell for each row, or undefined to keep the list's cells. */
  HistoryCell: ((props: HistoryCellProps) => ReactNode) | undefined;
}
