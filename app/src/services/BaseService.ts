import { CollectionReference, type Database, type DocumentData, type DocumentReference } from '../platform/database';
import { platform } from '../platform/instance';

/** The connected database; looked up per call so services can be created before start-up connects. */
export function db(): Database {
  return platform().db;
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
    await db().setDoc(ref, { ...data, id: ref.id });
    return ref;
  }

  /** Creates or wholly replaces the document `id`. */
  async addDocumentWithCustomId(id: string, data: DocumentData): Promise<void> {
    await db().setDoc(this.ref.doc(id), data);
  }

  /** Creates or wholly replaces the document `id`, returning its reference. */
  async addDocumentWithCustomIds(id: string, data: DocumentData): Promise<DocumentReference> {
    const ref = this.ref.doc(id);
    await db().setDoc(ref, data);
    return ref;
  }

  /** Changes only the given keys of the existing document `id`; fails when it does not exist. */
  async updateDocument(data: DocumentData, id: string): Promise<void> {
    await db().updateDoc(this.ref.doc(id), data);
  }

  async removeDocument(id: string): Promise<void> {
    await db().deleteDoc(this.ref.doc(id));
  }
}
