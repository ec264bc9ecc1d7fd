/*
 * Checks how each way of closing a dialog settles the promise from showDialog, and what DialogHost
 * draws meanwhile. The open dialogs sit in a stack at module level that outlives a test's render,
 * so it is emptied before each test. Most tests render the host, open a dialog, close it by a
 * press or an event, then await the promise and look at the tree again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Pressable, Text } from 'react-native';

import {
  DialogHost,
  DialogTitle,
  dismissAllDialogs,
  openDialogCount,
  showDialog,
} from '@/platform/dialog';
import { tapOutsideDialog } from '@/test_support/dialog';

function Choice({ close, title }: { close: (value?: string) => void; title: string }) {
  return (
    <>
      <Text>{title}</Text>
      <Pressable accessibilityRole="button" onPress={() => close('ok')}>
        <Text>OK</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => close()}>
        <Text>Annulla</Text>
      </Pressable>
    </>
  );
}

/**
 * Hands the promise back without awaiting it, so that a test can act on the dialog while it is
 * still pending. The Promise executor runs synchronously, so `result` is set before `act` returns.
 */
function open(title = 'Domanda'): Promise<string | undefined> {
  let result!: Promise<string | undefined>;
  act(() => {
    result = showDialog<string>((close) => <Choice close={close} title={title} />);
  });
  return result;
}

beforeEach(() => {
  // Dialogs that a test left pending are resolved with undefined here; `act` covers the state
  // update in a host that is still subscribed.
  act(() => dismissAllDialogs());
});

describe('showDialog', () => {
  it('shows the content and hands back the value it closes with', async () => {
    render(<DialogHost />);
    const result = open();
    expect(screen.getByText('Domanda')).toBeTruthy();

    fireEvent.press(screen.getByText('OK'));

    await expect(result).resolves.toBe('ok');
    expect(screen.queryByText('Domanda')).toBeNull();
    expect(openDialogCount()).toBe(0);
  });

  it('hands back undefined when the content closes without a value', async () => {
    render(<DialogHost />);
    const result = open();

    fireEvent.press(screen.getByText('Annulla'));

    await expect(result).resolves.toBeUndefined();
  });

  it('hands back undefined for a tap outside the dialog', async () => {
    render(<DialogHost />);
    const result = open();

    tapOutsideDialog();

    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it('hands back undefined for the system back action', async () => {
    render(<DialogHost />);
    const result = open();

    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');

    await expect(result).resolves.toBeUndefined();
  });

  it('is named by its title', () => {
    render(<DialogHost />);
    act(() => {
      void showDialog(() => <DialogTitle>Conferma eliminazione</DialogTitle>);
    });
    const title = screen.getByRole('heading', { name: 'Conferma eliminazione' });
    // The number comes from a counter that runs on from test to test, so only its shape can be
    // matched.
    expect(title.props.nativeID).toMatch(/^dialog-title-\d+$/);
    expect(screen.UNSAFE_getByType(Modal).props['aria-labelledby']).toBe(title.props.nativeID);
  });

  it('gives stacked dialogs titles of their own', () => {
    render(<DialogHost />);
    act(() => {
      void showDialog(() => <DialogTitle>Sotto</DialogTitle>);
      void showDialog(() => <DialogTitle>Sopra</DialogTitle>);
    });
    const ids = screen.UNSAFE_getAllByType(Modal).map((m) => m.props['aria-labelledby']);
    // Had both modals lacked a label, the set would hold the single value undefined and its size
    // would be 1.
    expect(new Set(ids).size).toBe(2);
  });

  it('keeps the barrier out of the keyboard order and the accessibility tree', () => {
    render(<DialogHost />);
    void open();
    expect(screen.queryByTestId('dialog-barrier')).toBeNull();
    const barrier = screen.getByTestId('dialog-barrier', { includeHiddenElements: true });
    // A plain view: no control role, no press handler that a keyboard could reach.
    expect(barrier.props.accessibilityRole ?? barrier.props.role).toBeUndefined();
    expect(barrier.props.onPress).toBeUndefined();
    expect(screen.getByTestId('dialog').props.accessibilityViewIsModal).toBe(true);
  });

  it('takes only the first close of a dialog', async () => {
    let close!: (value?: string) => void;
    render(<DialogHost />);
    let result!: Promise<string | undefined>;
    act(() => {
      result = showDialog<string>((c) => {
        // The host calls the builder on each render, and every `close` it passes for this dialog
        // is bound to the same id.
        close = c;
        return <Text>Una volta</Text>;
      });
    });

    act(() => {
      close('first');
      // By now the first call has taken the dialog off the stack, so this one finds no such id and
      // returns early.
      close('second');
    });

    await expect(result).resolves.toBe('first');
  });
});

describe('stacked dialogs', () => {
  it('closes the one on top and leaves the one below open', async () => {
    render(<DialogHost />);
    const below = open('Sotto');
    const above = open('Sopra');
    expect(openDialogCount()).toBe(2);

    // The host draws the stack in opening order: index 0 is the button of "Sotto", index 1 that of
    // "Sopra".
    fireEvent.press(screen.getAllByText('OK')[1]);

    await expect(above).resolves.toBe('ok');
    expect(screen.getByText('Sotto')).toBeTruthy();
    expect(screen.queryByText('Sopra')).toBeNull();
    fireEvent.press(screen.getByText('OK'));
    await expect(below).resolves.toBe('ok');
  });

  it('dismisses every open dialog without a value', async () => {
    render(<DialogHost />);
    const results = [open('a'), open('b')];

    act(() => dismissAllDialogs());

    await expect(Promise.all(results)).resolves.toEqual([undefined, undefined]);
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it('draws a dialog opened before the host was mounted', () => {
    // With no host listening yet, the dialog just waits in the stack, which the host takes as its
    // initial state.
    void open('Prima');
    render(<DialogHost />);
    expect(screen.getByText('Prima')).toBeTruthy();
  });
});
