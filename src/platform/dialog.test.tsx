import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Pressable, Text } from 'react-native';

import { dismissAllDialogs, DialogHost, openDialogCount, showDialog } from '@/platform/dialog';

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

function open(title = 'Domanda'): Promise<string | undefined> {
  let result!: Promise<string | undefined>;
  act(() => {
    result = showDialog<string>((close) => <Choice close={close} title={title} />);
  });
  return result;
}

beforeEach(() => {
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

    fireEvent.press(screen.getByTestId('dialog-barrier'));

    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByTestId('dialog')).toBeNull();
  });

  it('hands back undefined for the system back action', async () => {
    render(<DialogHost />);
    const result = open();

    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');

    await expect(result).resolves.toBeUndefined();
  });

  it('labels the barrier for screen readers', () => {
    render(<DialogHost />);
    void open();
    expect(screen.getByTestId('dialog-barrier').props.accessibilityLabel).toBe('Chiudi');
  });

  it('takes only the first close of a dialog', async () => {
    let close!: (value?: string) => void;
    render(<DialogHost />);
    let result!: Promise<string | undefined>;
    act(() => {
      result = showDialog<string>((c) => {
        close = c;
        return <Text>Una volta</Text>;
      });
    });

    act(() => {
      close('first');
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
    void open('Prima');
    render(<DialogHost />);
    expect(screen.getByText('Prima')).toBeTruthy();
  });
});
