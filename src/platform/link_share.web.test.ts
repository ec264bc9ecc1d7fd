/*
 * Checks the browser's order of attempts: Web Share first, then the clipboard, then `'failed'`.
 * The cases build their browser by putting `share` and `canShare` on the global `navigator`. Both
 * are removed afterwards, so a case that sets neither stands for a browser without Web Share.
 */
import * as Clipboard from 'expo-clipboard';

import { linkShare } from '@/platform/link_share';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(() => Promise.resolve(true)) }));

const link = 'https://zelvo.demo/libro/1';
type Nav = { share?: unknown; canShare?: unknown };
const nav = navigator as unknown as Nav;

/**
 * `shareLink` tells a closed sheet from a refusal by the error's `name` alone, so a plain Error
 * with that name can stand for the browser's own.
 */
function named(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

afterEach(() => {
  delete nav.share;
  delete nav.canShare;
  // Clears the recorded calls but keeps the resolving implementation, which later cases need for
  // their copy.
  jest.mocked(Clipboard.setStringAsync).mockClear();
});

describe('sharing a link in a browser', () => {
  it('uses Web Share where the browser has it, and copies nothing', async () => {
    const share = jest.fn(() => Promise.resolve());
    nav.share = share;
    await expect(linkShare.shareLink(link, 'Pagina 12')).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ url: link, title: 'Pagina 12' });
    expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
  });

  it('takes a closed sheet as an answer', async () => {
    nav.share = jest.fn(() => Promise.reject(named('AbortError')));
    await expect(linkShare.shareLink(link, 'x')).resolves.toBe('dismissed');
    expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
  });

  // Three ways to one fallback: no `share` function, `canShare` answering false before `share` is
  // tried, and a rejection other than AbortError.
  it.each([
    ['there is no Web Share', () => undefined],
    [
      'the browser cannot share the link',
      () => ((nav.share = jest.fn()), (nav.canShare = () => false)),
    ],
    [
      'the browser refuses to share',
      () => (nav.share = jest.fn(() => Promise.reject(named('NotAllowedError')))),
    ],
  ])('copies the link when %s', async (_what, prepare) => {
    prepare();
    await expect(linkShare.shareLink(link, 'x')).resolves.toBe('copied');
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(link);
  });

  it('fails when neither a sheet nor the clipboard is there', async () => {
    // With no `share` present the copy is the only attempt; `copyLink` turns this rejection into
    // false, and `shareLink` turns that into `'failed'`.
    jest.mocked(Clipboard.setStringAsync).mockRejectedValueOnce(new Error('no clipboard'));
    await expect(linkShare.shareLink(link, 'x')).resolves.toBe('failed');
  });
});
