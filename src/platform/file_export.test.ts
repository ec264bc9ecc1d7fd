import { Share } from 'react-native';

import { fileExport } from '@/platform/file_export';

const file = { name: 'cronologia.csv', mimeType: 'text/csv', text: 'a,b\r\n', title: 'Esporta' };

afterEach(() => jest.restoreAllMocks());

describe('exporting a file on a phone', () => {
  it.each([
    [{ action: Share.sharedAction }, 'shared'],
    [{ action: Share.dismissedAction }, 'dismissed'],
  ] as const)('hands the text to the share sheet: %j', async (answer, outcome) => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue(answer);
    await expect(fileExport.exportTextFile(file)).resolves.toBe(outcome);
    expect(share.mock.calls[0][0]).toMatchObject({ message: 'a,b\r\n' });
  });

  it('fails, never throws, when the system refuses', async () => {
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no sheet'));
    await expect(fileExport.exportTextFile(file)).resolves.toBe('failed');
  });
});
