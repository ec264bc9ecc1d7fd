import type { ModalFocusApi, UseModalFocus } from './modal_focus_types';

/** Phones: the layer's `accessibilityViewIsModal` keeps VoiceOver inside it. */
export const useModalFocus: UseModalFocus = () => undefined;

export const modalFocus = { useModalFocus } satisfies ModalFocusApi;
