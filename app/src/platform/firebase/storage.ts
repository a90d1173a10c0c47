import type { Auth as SdkAuth } from 'firebase/auth';
import { getDownloadURL, ref, uploadBytes, type FirebaseStorage } from 'firebase/storage';
import { DatabaseError } from '../database';
import type { FileStorage } from '../storage';
import { toDatabaseError } from './errors';

/**
 * The storage path of a port path. Object names are plain keys in Cloud Storage, but a name
 * with "..", "." or a backslash means something else on every other file store, so it is
 * refused alike everywhere.
 */
function objectPath(path: string): string {
  const segments = path.replace(/^\/+/, '').split('/');
  // eslint-disable-next-line no-control-regex
  if (segments.some((s) => s === '' || s === '.' || s === '..' || /[\\\u0000-\u001f]/.test(s))) {
    throw new DatabaseError('invalid-argument', `Invalid file path "${path}"`);
  }
  return segments.join('/');
}

/**
 * The file storage port on Cloud Storage for Firebase; failures carry the database codes. The
 * service answers a refused signed-out caller like any refused caller; the port tells them apart.
 */
export function createFirebaseStorage(storage: FirebaseStorage, auth: SdkAuth): FileStorage {
  async function run<T>(operation: () => Promise<T>): Promise<T> {
    try {
      return await operation();
    } catch (e) {
      const error = toDatabaseError(e);
      if (error.code === 'permission-denied' && !auth.currentUser) throw new DatabaseError('unauthenticated', error.message);
      throw error;
    }
  }

  return {
    upload: (path, blob, contentType) =>
      run(async () => {
        await uploadBytes(ref(storage, objectPath(path)), blob, { contentType });
      }),
    getDownloadURL: (path) => run(() => getDownloadURL(ref(storage, objectPath(path)))),
  };
}
