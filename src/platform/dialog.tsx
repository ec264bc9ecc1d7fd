import { type ReactElement, type ReactNode, useContext, useEffect, useState } from 'react';
import {
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  useWindowDimensions,
} from 'react-native';

import { type BackLayer, backLayers } from '@/platform/back_layers';
import { colors, fontFamilyFor, sizes, textStyles } from '@/theme';

import { TitleIdContext } from './dialog_title';
import { DialogModal } from './dialog_view';
import { useReducedMotion } from './use_reduced_motion';

/**
 * Modal dialogs that hand back a value. `showDialog` resolves with what the content passes to
 * `close`, or with undefined when the user taps outside the dialog, presses back or Escape.
 * The content names its dialog with a `DialogTitle`; on the web, focus starts on the content's
 * first control and stays inside the dialog until it closes.
 */

/** The dialog's visible title; it is also the name that assistive technology reads for it. */
export function DialogTitle({
  children,
  style,
}: {
  readonly children: ReactNode;
  readonly style?: StyleProp<TextStyle>;
}) {
  const id = useContext(TitleIdContext);
  return (
    <Text nativeID={id} role="heading" aria-level={2} style={[dialogStyles.title, style]}>
      {children}
    </Text>
  );
}

function titleIdOf(dialog: OpenDialog): string {
  return 'dialog-title-' + dialog.id;
}

export type DialogBuilder<T> = (close: (value?: T) => void) => ReactElement;

interface OpenDialog {
  readonly id: number;
  readonly build: DialogBuilder<unknown>;
  readonly resolve: (value: unknown) => void;
  /** Its place in the Back stack: Back closes it without an answer. */
  layer?: BackLayer;
}

let nextId = 1;
let stack: OpenDialog[] = [];
const listeners = new Set<(dialogs: OpenDialog[]) => void>();

function publish(): void {
  for (const l of [...listeners]) l(stack);
}

function closeDialog(id: number, value: unknown): void {
  const dialog = stack.find((d) => d.id === id);
  if (!dialog) return;
  stack = stack.filter((d) => d.id !== id);
  dialog.layer?.remove();
  publish();
  dialog.resolve(value);
}

export function showDialog<T>(build: DialogBuilder<T>): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const dialog: OpenDialog = {
      id: nextId++,
      build: build as DialogBuilder<unknown>,
      resolve: resolve as (value: unknown) => void,
    };
    stack = [...stack, dialog];
    dialog.layer = backLayers.openLayer('dialog', () => closeDialog(dialog.id, undefined));
    publish();
  });
}

/** Number of dialogs now open, for tests. */
export function openDialogCount(): number {
  return stack.length;
}

/** Closes every open dialog without a value. */
export function dismissAllDialogs(): void {
  for (const d of [...stack]) closeDialog(d.id, undefined);
}

export function DialogHost() {
  const [dialogs, setDialogs] = useState<OpenDialog[]>(stack);
  const reduced = useReducedMotion();
  // On a narrow or zoomed screen the margins give way to the words.
  const narrow = useWindowDimensions().width < 360;
  useEffect(() => {
    listeners.add(setDialogs);
    return () => {
      listeners.delete(setDialogs);
    };
  }, []);

  return (
    <>
      {dialogs.map((dialog) => (
        <DialogModal
          key={dialog.id}
          titleId={titleIdOf(dialog)}
          reduced={reduced}
          narrow={narrow}
          close={(value) => closeDialog(dialog.id, value)}
        >
          {dialog.build((value) => closeDialog(dialog.id, value))}
        </DialogModal>
      ))}
    </>
  );
}

/** The parts of a dialog's content: title, text, and a row of actions each a full finger wide. */
export const dialogStyles = StyleSheet.create({
  title: {
    fontFamily: fontFamilyFor('500'),
    fontSize: 20,
    fontWeight: '500',
    color: colors.white,
    marginBottom: 16,
  },
  content: { ...textStyles.bodyLarge },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 24 },
  action: {
    minHeight: sizes.minTouchTarget,
    minWidth: sizes.minTouchTarget,
    paddingHorizontal: 12,
    marginLeft: 8,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 4,
  },
  actionText: { ...textStyles.labelLarge },
});
