import { fireEvent, screen } from '@testing-library/react-native';

/** A tap on the dimmed area around the dialog on top. */
export function tapOutsideDialog(): void {
  const barriers = screen.getAllByTestId('dialog-barrier', { includeHiddenElements: true });
  fireEvent(barriers[barriers.length - 1], 'responderRelease');
}
