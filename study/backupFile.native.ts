/*
 * Saves by writing a cache file and opening the share sheet on it, and picks by reading the copy
 * the document picker leaves in the cache.
 */
import * as DocumentPicker from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { MAX_BACKUP_BYTES } from './backup';
import { FileTooLarge, type BackupFiles } from './backupFile';

export { FileTooLarge };
export type { BackupFiles };

export const backupFiles: BackupFiles = {
  async save(name, text) {
    const file = new File(Paths.cache, name);
    // The default file name carries only the date, so a second export that day meets an existing
    // file.
    file.create({ overwrite: true });
    file.write(text);
    await Sharing.shareAsync(file.uri, {
      mimeType: 'application/json',
      dialogTitle: name,
      UTI: 'public.json',
    });
  },

  async pick() {
    const result = await DocumentPicker.getDocumentAsync({
      type: ['application/json', 'text/plain', '*/*'],
      copyToCacheDirectory: true,
      multiple: false,
    });
    if (result.canceled) return null;
    const asset = result.assets[0];
    if (!asset) return null;
    const file = new File(asset.uri);
    // Checked before the text is read into memory.
    if ((asset.size ?? file.size ?? 0) > MAX_BACKUP_BYTES) throw new FileTooLarge('the file is too large');
    return file.text();
  },
};
