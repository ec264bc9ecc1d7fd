/** How handing a file over ended. */
export type FileExportOutcome = 'saved' | 'shared' | 'dismissed' | 'failed';

export interface ExportedFile {
  readonly name: string;
  readonly mimeType: string;
  readonly text: string;
  /** What the share sheet shows as its title. */
  readonly title: string;
}

/** Hands a text file to the student: a download in a browser, the share sheet on a phone. */
export interface FileExportApi {
  exportTextFile(file: ExportedFile): Promise<FileExportOutcome>;
}
