import { CollectionReference, DatabaseError, type Database, type DocumentData, type DocumentReference } from '../platform/database';
import { platform } from '../platform/instance';

/** The connected database; looked up per call so services can be created before start-up connects. */
export function db(): Database {
  return platform().db;
}

let refusalListener: ((error: DatabaseError) => void) | null = null;

/**
 * Tells `listener` about every write the back end refuses as not allowed or not signed in, so
 * that a session lost meanwhile (expired, revoked) is noticed at the first such write.
 */
export function onWriteRefused(listener: ((error: DatabaseError) => void) | null): void {
  refusalListener = listener;
}

async function write<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    if (error instanceof DatabaseError && (error.code === 'permission-denied' || error.code === 'unauthenticated')) refusalListener?.(error);
    throw error;
  }
}

/**
 * A service bound to one collection: the generic writes every collection service offers. The
 * reference is built when first used, so a service bound to an unusable path (the cart of a
 * signed-out user) can exist and only its operations fail.
 */
export class BaseService {
  private reference: CollectionReference | null = null;

  constructor(readonly collectionPath: string) {}

  get ref(): CollectionReference {
    this.reference ??= new CollectionReference(this.collectionPath);
    return this.reference;
  }

  /**
   * Adds a document under a new generated id. The id is also stored under "id" in the same
   * write, so there is never a moment (or a lost second write) where the document lacks it.
   */
  async addDocument(data: DocumentData): Promise<DocumentReference> {
    const ref = this.ref.doc();
    await write(() => db().setDoc(ref, { ...data, id: ref.id }));
    return ref;
  }

  /** Creates or wholly replaces the document `id`. */
  async addDocumentWithCustomId(id: string, data: DocumentData): Promise<void> {
    await write(() => db().setDoc(this.ref.doc(id), data));
  }

  /** Changes only the given keys of the existing document `id`; fails when it does not exist. */
  async updateDocument(data: DocumentData, id: string): Promise<void> {
    await write(() => db().updateDoc(this.ref.doc(id), data));
  }

  async removeDocument(id: string): Promise<void> {
    await write(() => db().deleteDoc(this.ref.doc(id)));
  }
}
