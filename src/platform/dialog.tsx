import { type ReactElement, useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { colors } from '@/theme';

/**
 * Modal dialogs that hand back a value. `showDialog` resolves with what the content passes to
 * `close`, or with undefined when the user taps outside the dialog or presses back.
 */

export type DialogBuilder<T> = (close: (value?: T) => void) => ReactElement;

interface OpenDialog {
  readonly id: number;
  readonly build: DialogBuilder<unknown>;
  readonly resolve: (value: unknown) => void;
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
  useEffect(() => {
    listeners.add(setDialogs);
    return () => {
      listeners.delete(setDialogs);
    };
  }, []);

  return (
    <>
      {dialogs.map((dialog) => (
        <Modal
          key={dialog.id}
          transparent
          animationType="fade"
          visible
          onRequestClose={() => closeDialog(dialog.id, undefined)}
        >
          <View style={styles.root}>
            <Pressable
              testID="dialog-barrier"
              accessibilityLabel="Chiudi"
              style={StyleSheet.absoluteFill}
              onPress={() => closeDialog(dialog.id, undefined)}
            />
            <View style={styles.card} testID="dialog">
              {dialog.build((value) => closeDialog(dialog.id, value))}
            </View>
          </View>
        </Modal>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.54)',
    padding: 40,
  },
  card: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: colors.dialogBackground,
    borderRadius: 4,
    padding: 24,
  },
});
