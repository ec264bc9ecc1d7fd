import { Share } from 'react-native';

import type { ExportedFile, FileExportApi, FileExportOutcome } from './file_export_types';

export type { FileExportOutcome } from './file_export_types';

/**
 * The share sheet takes the file's text: mail, notes, a drive or a chat keep it as it is. (A
 * file of its own would need a file-sharing module the app does not ship.)
 */
async function exportTextFile(file: ExportedFile): Promise<FileExportOutcome> {
  try {
    const result = await Share.share(
      { message: file.text, title: file.name },
      { dialogTitle: file.title, subject: file.name },
    );
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch {
    return 'failed';
  }
}

export const fileExport = { exportTextFile } satisfies FileExportApi;
