import { platform } from '../platform/instance';
import { appStore } from '../store/AppStore';

/** The picked file's name without its folders. */
function baseName(name: string): string {
  const parts = name.split(/[\\/]/);
  return parts[parts.length - 1];
}

/** Profile pictures in the file storage. */
export class FileStorageService {
  /**
   * Uploads a profile picture and returns its download address. Each user has a folder of its
   * own, so two users who pick files of the same name never replace each other's picture; the
   * same user uploading the same name again replaces the earlier one.
   */
  static async uploadFile(file: File): Promise<string> {
    const userId = appStore.userId;
    if (!userId) throw new Error('A profile picture can only be uploaded by a signed-in user');
    const name = baseName(file.name);
    if (!name) throw new Error('The picked file has no name');
    const path = `images/${userId}/${name}.png`;
    const storage = platform().storage;
    await storage.upload(path, file, file.type || 'image/png');
    return storage.getDownloadURL(path);
  }
}
