import type { ExportedFile, FileExportApi, FileExportOutcome } from './file_export_types';

export type { FileExportOutcome } from './file_export_types';

/** A download of the file, made in the page: nothing leaves the device. */
async function exportTextFile(file: ExportedFile): Promise<FileExportOutcome> {
  let address: string | null = null;
  try {
    address = URL.createObjectURL(new Blob([file.text], { type: file.mimeType }));
    const link = document.createElement('a');
    link.href = address;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    return 'saved';
  } catch {
    return 'failed';
  } finally {
    // The download has its copy once the click has run; the address can go on the next turn.
    const made = address;
    if (made !== null) setTimeout(() => URL.revokeObjectURL(made), 0);
  }
}

export const fileExport = { exportTextFile } satisfies FileExportApi;
