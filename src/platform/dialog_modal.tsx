import { Modal, StyleSheet, View } from 'react-native';

import { colors } from '@/theme';

import { TitleIdContext } from './dialog_title';
import type { DialogModalProps } from './dialog_view_types';

/** The modal that one dialog is drawn in: a dimmed barrier and the card with its content. */
export function DialogModal({ titleId, reduced, narrow, close, children }: DialogModalProps) {
  return (
    <Modal
      transparent
      animationType={reduced ? 'none' : 'fade'}
      visible
      onRequestClose={() => close(undefined)}
      aria-labelledby={titleId}
    >
      <View style={[styles.root, narrow && styles.rootNarrow]}>
        {/*
          For a pointer only: keyboards and screen readers have Escape and back. A plain view,
          not a control, so that nothing can give it focus.
        */}
        <View
          testID="dialog-barrier"
          aria-hidden
          style={StyleSheet.absoluteFill}
          onStartShouldSetResponder={() => true}
          onResponderRelease={() => close(undefined)}
        />
        <View
          style={[styles.card, narrow && styles.cardNarrow]}
          testID="dialog"
          accessibilityViewIsModal
        >
          <TitleIdContext.Provider value={titleId}>{children}</TitleIdContext.Provider>
        </View>
      </View>
    </Modal>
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
  rootNarrow: { padding: 12 },
  card: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: colors.dialogBackground,
    borderRadius: 4,
    padding: 24,
  },
  cardNarrow: { padding: 16 },
});
