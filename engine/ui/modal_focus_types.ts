import type { RefObject } from 'react';
import type { View } from 'react-native';

/** Moves focus into the overlay's layer whenever `what` it shows changes (web). */
export type UseModalFocus = (container: RefObject<View | null>, what: string | null) => void;

/** What `modal_focus.ts` and `modal_focus.web.ts` both offer. */
export interface ModalFocusApi {
  useModalFocus: UseModalFocus;
}
