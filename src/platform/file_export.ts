import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { ExportedFile, FileExportApi, FileExportOutcome } from './file_export_types';
import { log } from './log';

export type { FileExportOutcome } from './file_export_types';

/** The cache folder that holds the last exported file until the next export. */
export const exportFolderName = 'export';

/** What iOS calls a CSV file; other types go without one. */
const typeIdentifiers: Readonly<Record<string, string>> = {
  'text/csv': 'public.comma-separated-values-text',
  'text/plain': 'public.plain-text',
};

/**
 * Writes the text as a real file in the app's cache and hands it to the system share sheet:
 * mail, a drive or a chat get a `.csv` attachment, not pasted text. The file stays until the
 * next export, since the app that receives it may read it after the sheet has closed.
 */
async function exportTextFile(file: ExportedFile): Promise<FileExportOutcome> {
  try {
    if (!(await Sharing.isAvailableAsync())) {
      log.warn('export: no share sheet on this device', { name: 'Export' });
      return 'failed';
    }
    const folder = new Directory(Paths.cache, exportFolderName);
    // Last time's file goes: the cache holds one export at a time.
    if (folder.exists) folder.delete();
    folder.create({ intermediates: true, idempotent: true });
    const written = new File(folder, safeFileName(file.name));
    written.create({ overwrite: true });
    written.write(file.text);
    const mimeType = baseMimeType(file.mimeType);
    await Sharing.shareAsync(written.uri, {
      mimeType,
      UTI: typeIdentifiers[mimeType],
      dialogTitle: file.title,
    });
    // Neither phone says whether the sheet was used or closed.
    return 'shared';
  } catch (error) {
    log.warn('export failed: ' + String(error), { name: 'Export' });
    return 'failed';
  }
}

/** The type without its parameters ("text/csv;charset=utf-8" gives "text/csv"), as intents want it. */
export function baseMimeType(mimeType: string): string {
  return mimeType.split(';')[0].trim().toLowerCase() || 'application/octet-stream';
}

/** One plain file name: no folders, no characters a share target could stumble on. */
export function safeFileName(name: string): string {
  const cleaned = name
    .replace(/[/\\:*?"<>|\u0000-\u001f]/g, '_')
    .replace(/^\.+/, '')
    .trim();
  return cleaned === '' ? 'export.txt' : cleaned;
}

export const fileExport = { exportTextFile } satisfies FileExportApi;
