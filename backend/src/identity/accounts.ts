/*
 * Stores the identity service's records in SQLite through better-sqlite3, whose calls are
 * synchronous: a method's write is done when it returns. Accounts and Google identities are turned
 * into the service's own types, while sessions, reset links and phone verifications come back as
 * stored rows. Times and hashes are supplied by the caller, and no query compares an expiry, so
 * callers judge that themselves. Steps that may happen only once are decided by a single
 * conditional UPDATE and its count of changed rows.
 */
import fs from 'node:fs';
import Database from 'better-sqlite3';
import type { AccountUser, GoogleIdentity, Provider } from './types';

/**
 * The provider and account_key together identify an account; password_hash may be null, for an
 * account without a password.
 */
interface AccountRow {
  uid: string;
  provider: Provider;
  account_key: string;
  email: string | null;
  display_name: string | null;
  photo_url: string | null;
  phone_number: string | null;
  password_hash: string | null;
}

/**
 * SQLite has no boolean type, so revoked is 0 or 1. The row is returned even when revoked or
 * expired, and the caller has to check both.
 */
interface SessionRow {
  sid: string;
  uid: string;
  refresh_hash: string;
  expires_at: number;
  revoked: number;
}

/**
 * Handed out as stored: done, expires_at and tries_left are for the caller to check before
 * accepting a code.
 */
export interface PhoneVerificationRow {
  id: string;
  phone: string;
  code_hash: string;
  expires_at: number;
  tries_left: number;
  resend_hash: string;
  done: number;
}

/**
 * Runs at every start, so each statement must tolerate what already exists; a column added to a
 * CREATE TABLE here would not reach an existing file. The UNIQUE pair of provider and key is what
 * insert relies on to detect duplicates. The e-mail index is not unique, so accounts of different
 * providers can share an address.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  provider TEXT NOT NULL,
  account_key TEXT NOT NULL,
  email TEXT,
  display_name TEXT,
  photo_url TEXT,
  phone_number TEXT,
  password_hash TEXT,
  created_at INTEGER NOT NULL,
  UNIQUE (provider, account_key)
);
CREATE INDEX IF NOT EXISTS accounts_email ON accounts (email);
CREATE TABLE IF NOT EXISTS sessions (
  sid TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  refresh_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sessions_uid ON sessions (uid);
CREATE TABLE IF NOT EXISTS reset_links (
  hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS phone_verifications (
  id TEXT PRIMARY KEY,
  phone TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  tries_left INTEGER NOT NULL,
  resend_hash TEXT NOT NULL,
  done INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS phone_verifications_resend ON phone_verifications (resend_hash);
CREATE TABLE IF NOT EXISTS google_identities (
  email TEXT PRIMARY KEY,
  display_name TEXT NOT NULL,
  photo_url TEXT,
  phone_number TEXT,
  created_at INTEGER NOT NULL
);
`;

/**
 * Leaves the password hash out, so only find, which adds it back explicitly, hands it to a caller.
 */
const toUser = (row: AccountRow): AccountUser => ({
  uid: row.uid,
  email: row.email,
  displayName: row.display_name,
  photoURL: row.photo_url,
  phoneNumber: row.phone_number,
});

/**
 * The identity service's own records (accounts, sessions, reset links, phone codes, the
 * chooser's Google identities), in one SQLite file apart from the documents: nothing here is
 * ever readable through the document protocol.
 */
export class AccountStore {
  private readonly db: Database.Database;

  /**
   * The file is created with its restricted mode before SQLite opens it; otherwise SQLite would
   * create it with default permissions.
   */
  constructor(file: string) {
    // Password hashes live here: readable by the server's user only (SQLite's journal files
    // take the database file's mode).
    fs.closeSync(fs.openSync(file, 'a', 0o600));
    // The mode given at opening applies only to a newly created file; this also covers one that
    // was already there.
    fs.chmodSync(file, 0o600);
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // In WAL mode this setting syncs at checkpoints rather than at each commit: a power cut may
    // lose the latest commits but does not corrupt the file.
    this.db.pragma('synchronous = NORMAL');
    this.db.exec(SCHEMA);
  }

  close(): void {
    this.db.close();
  }

  // ---- accounts ------------------------------------------------------------------------------

  find(provider: Provider, key: string): (AccountUser & { passwordHash: string | null }) | null {
    // The key is compared exactly, so it must have the form it was inserted with.
    const row = this.db.prepare('SELECT * FROM accounts WHERE provider = ? AND account_key = ?').get(provider, key) as AccountRow | undefined;
    return row ? { ...toUser(row), passwordHash: row.password_hash } : null;
  }

  byUid(uid: string): AccountUser | null {
    const row = this.db.prepare('SELECT * FROM accounts WHERE uid = ?').get(uid) as AccountRow | undefined;
    return row ? toUser(row) : null;
  }

  /** Whether any account of any kind (but `exceptUid`'s) carries this (lower-cased) e-mail address. */
  hasEmail(email: string, exceptUid = ''): boolean {
    // Accounts without an e-mail hold NULL, which never equals the given address.
    return this.db.prepare('SELECT 1 FROM accounts WHERE email = ? AND uid <> ? LIMIT 1').get(email, exceptUid) !== undefined;
  }

  /** Whether any account (but `exceptUid`'s) carries this E.164 phone number. */
  hasPhoneNumber(phone: string, exceptUid = ''): boolean {
    return this.db.prepare('SELECT 1 FROM accounts WHERE phone_number = ? AND uid <> ? LIMIT 1').get(phone, exceptUid) !== undefined;
  }

  /** Inserts; false when an account with the same provider and key already exists. */
  insert(account: { uid: string; provider: Provider; key: string; passwordHash: string | null } & Omit<AccountUser, 'uid'>, now: number): boolean {
    const info = this.db
      .prepare(
        `INSERT OR IGNORE INTO accounts (uid, provider, account_key, email, display_name, photo_url, phone_number, password_hash, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(account.uid, account.provider, account.key, account.email, account.displayName, account.photoURL, account.phoneNumber, account.passwordHash, now);
    // An ignored row counts as 0 changes. The constraint decides, so two sign-ups for the same key
    // need no look-up first: one gets true, the other false. A uid that is already taken gives
    // false as well.
    return info.changes === 1;
  }

  /**
   * Writes all three fields, so a null clears what was stored; pass the current value of a field
   * that should stay.
   */
  updateProfile(uid: string, profile: Pick<AccountUser, 'displayName' | 'photoURL' | 'phoneNumber'>): void {
    this.db
      .prepare('UPDATE accounts SET display_name = ?, photo_url = ?, phone_number = ? WHERE uid = ?')
      .run(profile.displayName, profile.photoURL, profile.phoneNumber, uid);
  }

  /**
   * Existing sessions stay valid; ending them takes a separate call to revokeSessionsOf.
   */
  setPasswordHash(uid: string, hash: string): void {
    this.db.prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?').run(hash, uid);
  }

  // ---- sessions ------------------------------------------------------------------------------

  addSession(sid: string, uid: string, refreshHash: string, now: number, expiresAt: number): void {
    this.db.prepare('INSERT INTO sessions (sid, uid, refresh_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(sid, uid, refreshHash, now, expiresAt);
  }

  session(sid: string): SessionRow | null {
    return (this.db.prepare('SELECT sid, uid, refresh_hash, expires_at, revoked FROM sessions WHERE sid = ?').get(sid) as SessionRow | undefined) ?? null;
  }

  /**
   * Marks the row instead of deleting it, so session still finds it, with revoked set to 1.
   */
  revokeSession(sid: string): void {
    this.db.prepare('UPDATE sessions SET revoked = 1 WHERE sid = ?').run(sid);
  }

  revokeSessionsOf(uid: string): void {
    this.db.prepare('UPDATE sessions SET revoked = 1 WHERE uid = ?').run(uid);
  }

  // ---- password reset links -------------------------------------------------------------------

  addResetLink(hash: string, uid: string, expiresAt: number): void {
    this.db.prepare('INSERT INTO reset_links (hash, uid, expires_at) VALUES (?, ?, ?)').run(hash, uid, expiresAt);
  }

  /**
   * Only reads: the link stays usable until useResetLink marks it.
   */
  resetLink(hash: string): { uid: string; expires_at: number; used: number } | null {
    return (this.db.prepare('SELECT uid, expires_at, used FROM reset_links WHERE hash = ?').get(hash) as { uid: string; expires_at: number; used: number } | undefined) ?? null;
  }

  /** Marks the link used; false when it was already used (two submissions racing). */
  useResetLink(hash: string): boolean {
    // The test and the write are one statement: the first of two submissions changes one row and
    // gets true, the second finds used = 1, changes none and gets false. An unknown hash also
    // gives false; expiry is not looked at.
    return this.db.prepare('UPDATE reset_links SET used = 1 WHERE hash = ? AND used = 0').run(hash).changes === 1;
  }

  // ---- phone verifications --------------------------------------------------------------------

  addPhoneVerification(row: Omit<PhoneVerificationRow, 'done'>): void {
    this.db
      .prepare('INSERT INTO phone_verifications (id, phone, code_hash, expires_at, tries_left, resend_hash) VALUES (?, ?, ?, ?, ?, ?)')
      .run(row.id, row.phone, row.code_hash, row.expires_at, row.tries_left, row.resend_hash);
  }

  phoneVerification(id: string): PhoneVerificationRow | null {
    return (this.db.prepare('SELECT * FROM phone_verifications WHERE id = ?').get(id) as PhoneVerificationRow | undefined) ?? null;
  }

  phoneVerificationByResend(resendHash: string): PhoneVerificationRow | null {
    return (this.db.prepare('SELECT * FROM phone_verifications WHERE resend_hash = ?').get(resendHash) as PhoneVerificationRow | undefined) ?? null;
  }

  /** Uses up one try; the tries left afterwards. */
  spendPhoneTry(id: string): number {
    // The condition keeps the count from going below zero: 1 becomes 0, and a further call leaves
    // it at 0. The result is therefore 0 after the last try, with none left, and for an unknown
    // id.
    this.db.prepare('UPDATE phone_verifications SET tries_left = tries_left - 1 WHERE id = ? AND tries_left > 0').run(id);
    return this.phoneVerification(id)?.tries_left ?? 0;
  }

  /** Closes a verification; false when it was already closed. */
  finishPhoneVerification(id: string): boolean {
    // Of two correct codes arriving together only one gets true; an unknown id gives false.
    return this.db.prepare('UPDATE phone_verifications SET done = 1 WHERE id = ? AND done = 0').run(id).changes === 1;
  }

  // ---- the chooser's Google identities ---------------------------------------------------------

  googleIdentities(): GoogleIdentity[] {
    // The e-mail breaks ties between identities created at the same time, so the order is stable.
    const rows = this.db.prepare('SELECT email, display_name, photo_url, phone_number FROM google_identities ORDER BY created_at, email').all() as {
      email: string;
      display_name: string;
      photo_url: string | null;
      phone_number: string | null;
    }[];
    return rows.map((r) => ({ email: r.email, displayName: r.display_name, photoURL: r.photo_url, phoneNumber: r.phone_number }));
  }

  googleIdentity(email: string): GoogleIdentity | null {
    // Searches the whole list in memory; the address must match the stored one exactly, including
    // case.
    return this.googleIdentities().find((g) => g.email === email) ?? null;
  }

  /** Adds the identity unless one with the same e-mail exists; the stored one either way. */
  addGoogleIdentity(identity: GoogleIdentity, now: number): GoogleIdentity {
    this.db
      .prepare('INSERT OR IGNORE INTO google_identities (email, display_name, photo_url, phone_number, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(identity.email, identity.displayName, identity.photoURL, identity.phoneNumber, now);
    // Reads the row back because an earlier one wins: adding the same e-mail with a new display
    // name returns the name stored first.
    return this.googleIdentity(identity.email) ?? identity;
  }
}
