/** Something focus was on, to give focus back to later (`focus.ts`, `focus.web.ts`). */
export type FocusHandle = { readonly kind: 'focus-handle' } | null;
