// Moving a backup file in and out of the app. One interface, a file per platform: a download and a file picker on
// the web, the share sheet and the document picker on phones.

export interface BackupFiles {
  /** Hands the text to the user as a file of that name. */
  save(name: string, text: string): Promise<void>;
  /** Lets the user choose a file; its text, or null when they cancelled. Rejects on a file too large or unreadable. */
  pick(): Promise<string | null>;
}

export class FileTooLarge extends Error {}

// The platform file (backupFile.web.ts, backupFile.native.ts) is chosen by the bundler; this default serves tools.
export const backupFiles: BackupFiles = {
  save: () => Promise.reject(new Error('no file layer on this platform')),
  pick: () => Promise.reject(new Error('no file layer on this platform')),
};
