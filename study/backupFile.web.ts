/*
 * Saves through a temporary link to an object URL, and picks through the browser's file dialog,
 * returning null on cancel.
 */
import * as DocumentPicker from 'expo-document-picker';

import { MAX_BACKUP_BYTES } from './backup';
import { FileTooLarge, type BackupFiles } from './backupFile';

export { FileTooLarge };
export type { BackupFiles };

export const backupFiles: BackupFiles = {
  async save(name, text) {
    const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
    // The URL keeps the blob in memory until revoked, so the release must run even if the click
    // throws.
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // The download has taken its copy once the click has run.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  },

  async pick() {
    const result = await DocumentPicker.getDocumentAsync({
      type: ['application/json', '.json'],
      base64: false,
      multiple: false,
    });
    if (result.canceled) return null;
    const asset = result.assets[0];
    if (!asset) return null;
    const file = asset.file;
    // The browser's own File size is preferred; an unknown size counts as 0 and passes.
    if ((file?.size ?? asset.size ?? 0) > MAX_BACKUP_BYTES) throw new FileTooLarge('the file is too large');
    if (file) return file.text();
    // Without a File object, the content is read through the asset's URI.
    const answer = await fetch(asset.uri);
    return answer.text();
  },
};
