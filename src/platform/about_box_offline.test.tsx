/*
 * Checks the licences view and loadLicences when the list cannot be imported. The mock's factory
 * throws, so the import rejects; the view must then show its alert, and loadLicences must give up
 * the promise it had stored.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { loadLicences, showAboutDialog } from '@/platform/about_box';
import { dismissAllDialogs, DialogHost } from '@/platform/dialog';

// The licences live in a chunk of their own on the web: here it cannot be fetched.
jest.mock('../generated/licenses.json', () => {
  throw new Error('offline');
});

describe('the licences view, when the list cannot be fetched', () => {
  afterEach(() => act(() => dismissAllDialogs()));

  it('says so instead of an empty list', async () => {
    render(<DialogHost />);
    act(() => {
      void showAboutDialog({ applicationName: 'ZELVO Rediz' });
    });
    fireEvent.press(screen.getByRole('button', { name: 'Visualizza licenze' }));

    // The failure arrives asynchronously, after the spinner, so the alert has to be waited for.
    expect(await screen.findByRole('alert')).toHaveTextContent(/Impossibile caricare le licenze/);
    expect(screen.queryByTestId('about-licences-list')).toBeNull();
  });

  it('does not keep the failure: the next opening fetches again', async () => {
    const first = loadLicences();
    await expect(first).rejects.toThrow('offline');
    // Works only after the rejection above has been awaited, because that is when the stored
    // promise is cleared. The new promise made here is the one the next line gets back and awaits,
    // so its rejection is handled.
    expect(loadLicences()).not.toBe(first);
    await expect(loadLicences()).rejects.toThrow('offline');
  });
});
