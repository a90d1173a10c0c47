import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export interface StoredObject {
  storagePath: string;
  /** File name under the objects folder: random, never derived from the storage path. */
  object: string;
  contentType: string;
  size: number;
  /** The secret of the download address. */
  token: string;
  uid: string;
}

interface Row {
  storage_path: string;
  object: string;
  content_type: string;
  size: number;
  token: string;
  uid: string;
}

const toObject = (r: Row): StoredObject => ({
  storagePath: r.storage_path,
  object: r.object,
  contentType: r.content_type,
  size: r.size,
  token: r.token,
  uid: r.uid,
});

/**
 * Uploaded files on disk (dataDir/files/objects/<random name>) with an index from storage path
 * to object and download token. Storage paths never become file names, so no path a client
 * sends can reach outside the objects folder.
 */
export class ObjectStore {
  private readonly db: Database.Database;
  readonly objectsDir: string;

  constructor(dataDir: string) {
    const root = path.join(dataDir, 'files');
    this.objectsDir = path.join(root, 'objects');
    fs.mkdirSync(this.objectsDir, { recursive: true });
    // The index holds the download tokens: readable by the server's user only.
    const index = path.join(root, 'index.sqlite');
    fs.closeSync(fs.openSync(index, 'a', 0o600));
    fs.chmodSync(index, 0o600);
    this.db = new Database(index);
    this.db.pragma('journal_mode = WAL');
    this.db.exec(`CREATE TABLE IF NOT EXISTS objects (
      storage_path TEXT PRIMARY KEY,
      object TEXT NOT NULL,
      content_type TEXT NOT NULL,
      size INTEGER NOT NULL,
      token TEXT NOT NULL UNIQUE,
      uid TEXT NOT NULL,
      updated_at INTEGER NOT NULL
    )`);
    this.db.exec('CREATE INDEX IF NOT EXISTS objects_by_uid ON objects (uid)');
    // Every upload, kept for an hour: what each user sent lately, for the hourly quotas.
    this.db.exec(`CREATE TABLE IF NOT EXISTS uploads (uid TEXT NOT NULL, at INTEGER NOT NULL, size INTEGER NOT NULL)`);
    this.db.exec('CREATE INDEX IF NOT EXISTS uploads_by_uid ON uploads (uid, at)');
  }

  /** Bytes of the files `uid` uploaded and that are still stored. */
  storedBytes(uid: string): number {
    const row = this.db.prepare('SELECT COALESCE(SUM(size), 0) AS bytes FROM objects WHERE uid = ?').get(uid) as { bytes: number };
    return row.bytes;
  }

  /** The uploads of `uid` since `sinceMs`: how many, and their bytes. */
  uploadsSince(uid: string, sinceMs: number): { count: number; bytes: number; oldest: number | null } {
    return this.db
      .prepare('SELECT COUNT(*) AS count, COALESCE(SUM(size), 0) AS bytes, MIN(at) AS oldest FROM uploads WHERE uid = ? AND at >= ?')
      .get(uid, sinceMs) as { count: number; bytes: number; oldest: number | null };
  }

  /** Counts an upload towards the hourly quotas, and forgets those older than `forgetBeforeMs`. */
  recordUpload(uid: string, size: number, atMs: number, forgetBeforeMs: number): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM uploads WHERE at < ?').run(forgetBeforeMs);
      this.db.prepare('INSERT INTO uploads (uid, at, size) VALUES (?, ?, ?)').run(uid, atMs, size);
    })();
  }

  close(): void {
    this.db.close();
  }

  /**
   * Stores the bytes at `storagePath`, replacing what was there. A replaced file gets a new
   * download address; the old one stops working.
   */
  async put(storagePath: string, bytes: Buffer, contentType: string, uid: string): Promise<StoredObject> {
    const object = crypto.randomBytes(16).toString('hex');
    const file = path.join(this.objectsDir, object);
    await fs.promises.writeFile(`${file}.part`, bytes, { mode: 0o600 });
    await fs.promises.rename(`${file}.part`, file);
    const stored: StoredObject = { storagePath, object, contentType, size: bytes.length, token: crypto.randomBytes(24).toString('base64url'), uid };
    const previous = this.db.transaction(() => {
      const before = this.byPath(storagePath);
      this.db
        .prepare(
          `INSERT INTO objects (storage_path, object, content_type, size, token, uid, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (storage_path) DO UPDATE SET object = excluded.object, content_type = excluded.content_type,
             size = excluded.size, token = excluded.token, uid = excluded.uid, updated_at = excluded.updated_at`,
        )
        .run(storagePath, object, contentType, stored.size, stored.token, uid, Date.now());
      return before;
    })();
    if (previous) await fs.promises.rm(path.join(this.objectsDir, previous.object), { force: true });
    return stored;
  }

  byPath(storagePath: string): StoredObject | null {
    const row = this.db.prepare('SELECT * FROM objects WHERE storage_path = ?').get(storagePath) as Row | undefined;
    return row ? toObject(row) : null;
  }

  byToken(token: string): StoredObject | null {
    const row = this.db.prepare('SELECT * FROM objects WHERE token = ?').get(token) as Row | undefined;
    return row ? toObject(row) : null;
  }

  fileOf(object: StoredObject): string {
    return path.join(this.objectsDir, object.object);
  }
}
