/*
 * Checks how the phone module turns the answers of the system sheet and the clipboard into its own
 * results. The clipboard module is mocked as a whole, while `Share.share` is spied on case by
 * case. Rejected answers are among them: they must come back as `'failed'` or false, not as a
 * rejection.
 */
import * as Clipboard from 'expo-clipboard';
import { Platform, Share } from 'react-native';

import { linkShare } from '@/platform/link_share';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(() => Promise.resolve(true)) }));

const link = 'https://zelvo.demo/libro/1';

afterEach(() => jest.restoreAllMocks());

describe('sharing a link on a phone', () => {
  it('hands the link to the system sheet in the form the platform shares a link', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await expect(linkShare.shareLink(link, 'Pagina 12')).resolves.toBe('shared');
    // Only the first argument is compared, and its expected shape follows the platform the tests
    // run as; the dialog title and subject are left open.
    expect(share.mock.calls[0][0]).toEqual(
      Platform.OS === 'ios'
        ? { url: link, title: 'Pagina 12' }
        : { message: link, title: 'Pagina 12' },
    );
  });

  it.each([
    [
      'the sheet closed without a choice',
      () => Promise.resolve({ action: Share.dismissedAction }),
      'dismissed',
    ],
    ['the system refused', () => Promise.reject(new Error('no activity')), 'failed'],
  ] as const)('tells when %s', async (_what, answer, outcome) => {
    jest.spyOn(Share, 'share').mockImplementation(answer as () => Promise<never>);
    await expect(linkShare.shareLink(link, 'Pagina 12')).resolves.toBe(outcome);
  });

  it.each([
    ['copied', () => Promise.resolve(true), true],
    ['refused', () => Promise.resolve(false), false],
    ['failed', () => Promise.reject(new Error('no clipboard')), false],
  ] as const)('copies the link: %s', async (_what, answer, copied) => {
    // Replaces the answer for one call; after that the mock resolves to true again.
    jest.mocked(Clipboard.setStringAsync).mockImplementationOnce(answer);
    await expect(linkShare.copyLink(link)).resolves.toBe(copied);
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith(link);
  });
});
