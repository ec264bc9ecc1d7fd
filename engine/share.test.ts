/*
 * Checks that a shared link reaches the phone's share sheet once outside the title. The table
 * passes the platform name to sheetContent explicitly, so the iOS and Android shapes are both
 * checked wherever the tests run. The last test goes through shareContent with Share.share mocked,
 * so no sheet opens, and inspects the first argument it received.
 */
import { Platform, Share } from 'react-native';

import { shareContent, sheetContent } from './share';

const link = 'https://libri.example.it/cap/3';

describe('the share sheet on a phone', () => {
  it.each([
    [
      'a link alone, on iOS',
      'ios',
      { title: link, text: link, url: link },
      { title: link, url: link },
    ],
    [
      'a link alone, on Android',
      'android',
      { title: link, text: link, url: link },
      { title: link, message: link },
    ],
    [
      'words and a link, on iOS',
      'ios',
      { title: 'Cap. 3', text: `Guarda: ${link}`, url: link },
      { title: 'Cap. 3', message: 'Guarda:', url: link },
    ],
    [
      'words without the link, on Android',
      'android',
      { title: 'Cap. 3', text: 'Guarda', url: link },
      { title: 'Cap. 3', message: `Guarda\n${link}` },
    ],
    [
      'a marker without a link',
      'ios',
      { title: 'Orso', text: 'Orso: 3D' },
      { title: 'Orso', message: 'Orso: 3D' },
    ],
  ])('sends %s once', (_case, os, content, sheet) => {
    expect(sheetContent(content, os)).toEqual(sheet);
  });

  it('hands the sheet the link once on this platform', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await expect(shareContent({ title: link, text: link, url: link })).resolves.toBe('shared');
    const sent = share.mock.calls[0][0] as Record<string, string>;
    // Splitting on the link gives one piece more than its occurrences: on iOS title and url join
    // to "link link", three pieces, so 2 copies, one of them the title's.
    const copies = Object.values(sent).join(' ').split(link).length - 1;
    // The title may name it; what is sent (message and url) holds it once.
    expect(copies - (sent.title === link ? 1 : 0)).toBe(1);
    expect(Platform.OS === 'ios' ? sent.url : sent.message).toBe(link);
  });
});
