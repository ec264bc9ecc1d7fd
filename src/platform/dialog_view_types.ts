import type { ComponentType, ReactNode } from 'react';

/** One open dialog, as the host draws it. */
export interface DialogModalProps {
  readonly titleId: string;
  readonly reduced: boolean;
  readonly narrow: boolean;
  /** Closes the dialog without an answer (a tap outside it, back, Escape). */
  readonly close: (value?: unknown) => void;
  readonly children: ReactNode;
}

/** What `dialog_view.ts` and `dialog_view.web.tsx` both offer: the modal a dialog is drawn in. */
export interface DialogViewApi {
  readonly DialogModal: ComponentType<DialogModalProps>;
}
