// Answers of the "file", "shell", "firmware" and "ds" channels: failures are records, never throws.

export type Ack = { success: true } | { success: false; error: string };

export type Canceled = { success: false; canceled: true };

export interface SaveAsRequest {
  sourcePath: string;
  suggestedName?: string;
}

export type SaveAsResult = { success: true; savedPath: string } | Canceled | { success: false; error: string };

export type ChooseDirectoryResult = { success: true; path: string } | Canceled | { success: false; error: string };

/** The in-page host answers {success false} without a reason. */
export type DownloadsDirResult = { success: true; path: string } | { success: false; error?: string };

export type FirmwareImageResult = { success: true; path: string; name: string; size: number } | Canceled | { success: false; error: string };

export type SourceFileResult = { success: true; content: string } | { success: false; error: string };
