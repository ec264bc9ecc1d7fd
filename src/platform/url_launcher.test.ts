/*
 * Covers the phone launcher by spying on React Native's `Linking`, so no link leaves the test.
 * What matters is how a promise that settles either way becomes a plain answer: a rejection turns
 * into `false` or 'failed' and never reaches the caller.
 */
import { Linking } from 'react-native';

import { canLaunchUrl, launchUrl, openUrl } from '@/platform/url_launcher';

beforeEach(() => {
  // Takes the spies off `Linking` again, so each test installs its own.
  jest.restoreAllMocks();
});

describe('canLaunchUrl', () => {
  it.each([true, false])('answers what the system says (%s)', async (answer) => {
    const ask = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(answer);

    await expect(canLaunchUrl('mailto:info@zelvo.demo')).resolves.toBe(answer);
    expect(ask).toHaveBeenCalledWith('mailto:info@zelvo.demo');
  });

  it('answers false when the system cannot even be asked', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockRejectedValue(new Error('no query scheme'));

    await expect(canLaunchUrl('whatsapp://send')).resolves.toBe(false);
  });
});

describe('launchUrl', () => {
  it.each(['platformDefault', 'externalApplication'] as const)(
    'hands the link to the system in the %s mode',
    async (mode) => {
      const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);

      await expect(launchUrl('https://zelvo.demo/', mode)).resolves.toBe(true);
      // The mode is not passed on: both rows expect the same call with the address as its one
      // argument.
      expect(open).toHaveBeenCalledWith('https://zelvo.demo/');
    },
  );

  it('answers false, and does not reject, when no application takes the link', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('Unable to open URL'));

    await expect(launchUrl('unknown-scheme:x')).resolves.toBe(false);
  });
});

describe('openUrl', () => {
  it('tells an open the system took from one it could not do; a phone never blocks', async () => {
    // The `Once` answers are used up in order, so a single spy serves first the success and then
    // the failure.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValueOnce(true);
    await expect(openUrl('https://zelvo.demo/', 'externalApplication')).resolves.toBe('opened');

    open.mockRejectedValueOnce(new Error('Unable to open URL'));
    await expect(openUrl('https://zelvo.demo/', 'externalApplication')).resolves.toBe('failed');
  });
});
