import crypto from 'node:crypto';
import path from 'node:path';
import type { ServerSettings } from '../context';
import type { DocumentStore } from '../db/types';
import type { Outbox } from '../outbox/outbox';
import { AccountStore } from './accounts';
import { ServiceError, tooManyRequests } from './errors';
import { BackoffTable, RateLimiter } from './rateLimit';
import { normalizeEmail, requireEmail, requireStrongPassword, toE164 } from './credentials';
import { DEFAULT_LIMITS, MINUTE, type IdentityLimits } from './limits';
import { checkPassword, hashPassword, hashSecret, randomId, randomSecret, readIdToken, signIdToken } from './tokens';
import type { AccountUser, EndedSessions, GoogleIdentity, Identity, SessionGrant, SessionUser } from './types';

const ID_TOKEN_SECONDS = 3600;
const SESSION_MS = 30 * 24 * 60 * MINUTE;
const RESET_LINK_MS = 60 * MINUTE;
const PHONE_CODE_MS = 5 * MINUTE;
const PHONE_CODE_TRIES = 5;
const GOOGLE_CODE_MS = 2 * MINUTE;

/** Wrong-password answers one account may have waiting at once; past it they are answered at once. */
const MAX_HELD_PER_ACCOUNT = 64;

export interface IdentityDeps {
  dataDir: string;
  settings: ServerSettings;
  store: DocumentStore;
  outbox: Outbox;
  /** The clock, in milliseconds; tests move it to pass expiry times. */
  now?: () => number;
  limits?: Partial<IdentityLimits>;
  /** Waits before a wrong-password answer goes out; tests watch the waits instead of sitting them out. */
  sleep?: (ms: number) => Promise<void>;
  /** A real text-message provider; without one only a development server (its outbox) sends codes. */
  sendText?: (to: string, text: string) => Promise<void>;
}

const userNotFound = () =>
  new ServiceError('user-not-found', 'There is no user record corresponding to this identifier. The user may have been deleted.');

/**
 * The local identity service: e-mail/password accounts, phone one-time codes, the local Google
 * account chooser, and sessions made of a signed ID token (one hour) and a refresh token.
 */
export class IdentityService implements Identity {
  private readonly accounts: AccountStore;
  private readonly limiter: RateLimiter;
  private readonly backoffs: BackoffTable;
  private readonly limits: IdentityLimits;
  private readonly now: () => number;
  private readonly googleCodes = new Map<string, { email: string; expiresAt: number }>();
  private readonly endListeners = new Set<(ended: EndedSessions) => void>();
  /** Wrong-password answers waiting, by account, and the timers that hold them. */
  private readonly held = new Map<string, number>();
  private readonly timers = new Set<{ timer: NodeJS.Timeout; resolve: () => void }>();

  constructor(private readonly deps: IdentityDeps) {
    this.accounts = new AccountStore(path.join(deps.dataDir, 'identity.sqlite'));
    this.now = deps.now ?? Date.now;
    this.limiter = new RateLimiter(this.now);
    this.backoffs = new BackoffTable(this.now);
    this.limits = { ...DEFAULT_LIMITS, ...deps.limits };
  }

  /** Sends the wrong-password answers still waiting at once (the server is closing). */
  releaseHeld(): void {
    for (const { timer, resolve } of this.timers) {
      clearTimeout(timer);
      resolve();
    }
    this.timers.clear();
  }

  close(): void {
    this.releaseHeld();
    this.accounts.close();
  }

  private sleep(ms: number): Promise<void> {
    if (this.deps.sleep) return this.deps.sleep(ms);
    return new Promise((resolve) => {
      const entry = {
        timer: setTimeout(() => {
          this.timers.delete(entry);
          resolve();
        }, ms),
        resolve,
      };
      entry.timer.unref();
      this.timers.add(entry);
    });
  }

  // ---- sessions ------------------------------------------------------------------------------

  verifyIdToken(token: string): SessionUser | null {
    const now = this.now();
    const claims = readIdToken(this.deps.settings.tokenSecret, token, Math.floor(now / 1000));
    if (!claims) return null;
    const session = this.accounts.session(claims.sid);
    if (!session || session.revoked || session.uid !== claims.uid || session.expires_at <= now) return null;
    return { uid: claims.uid, email: claims.email, phoneNumber: claims.phoneNumber, sid: claims.sid };
  }

  /** Calls `listener` whenever sessions end, so that open connections stop acting for them. */
  onSessionsEnded(listener: (ended: EndedSessions) => void): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  private ended(ended: EndedSessions): void {
    for (const listener of [...this.endListeners]) listener(ended);
  }

  /** Ends every session of an account at once (a stolen device, a closed account). */
  revokeSessionsOf(uid: string): void {
    this.accounts.revokeSessionsOf(uid);
    this.ended({ uid });
  }

  /** The account behind a valid ID token, as the app's Auth port shows it. */
  userOfToken(token: string): AccountUser | null {
    const session = this.verifyIdToken(token);
    return session ? this.accounts.byUid(session.uid) : null;
  }

  private grant(user: AccountUser): SessionGrant {
    const now = this.now();
    const sid = randomId(24);
    const secret = randomSecret();
    this.accounts.addSession(sid, user.uid, hashSecret(secret), now, now + SESSION_MS);
    return { idToken: this.idTokenFor(user, sid), refreshToken: `${sid}.${secret}`, expiresIn: ID_TOKEN_SECONDS, user };
  }

  private idTokenFor(user: AccountUser, sid: string): string {
    const iat = Math.floor(this.now() / 1000);
    return signIdToken(this.deps.settings.tokenSecret, {
      uid: user.uid,
      email: user.email,
      phoneNumber: user.phoneNumber,
      sid,
      iat,
      exp: iat + ID_TOKEN_SECONDS,
    });
  }

  private sessionOfRefreshToken(refreshToken: string) {
    const [sid, secret, extra] = refreshToken.split('.');
    if (!sid || !secret || extra !== undefined) return null;
    const session = this.accounts.session(sid);
    if (!session || session.revoked || session.expires_at <= this.now()) return null;
    const a = Buffer.from(session.refresh_hash);
    const b = Buffer.from(hashSecret(secret));
    return a.length === b.length && crypto.timingSafeEqual(a, b) ? session : null;
  }

  /** A fresh ID token for a live session. */
  refresh(refreshToken: string): SessionGrant {
    const session = this.sessionOfRefreshToken(refreshToken);
    const user = session ? this.accounts.byUid(session.uid) : null;
    if (!session || !user) {
      throw new ServiceError('user-token-expired', "The user's credential is no longer valid. The user must sign in again.", 401);
    }
    return { idToken: this.idTokenFor(user, session.sid), refreshToken, expiresIn: ID_TOKEN_SECONDS, user };
  }

  /** Ends the session: its refresh token and every ID token issued for it stop working. */
  signOut(refreshToken: string): void {
    const session = this.sessionOfRefreshToken(refreshToken);
    if (!session) return;
    this.accounts.revokeSession(session.sid);
    this.ended({ sid: session.sid });
  }

  // ---- e-mail and password -------------------------------------------------------------------

  async signUp(email: string, password: string, address: string): Promise<SessionGrant> {
    const key = requireEmail(email);
    requireStrongPassword(password);
    if (!this.limiter.take(`signup:${address}`, this.limits.signUpPerAddress)) throw tooManyRequests();
    // One address, one account: a password account for an address that a Google account
    // already proves would let its holder pass for that person. An address typed into a user
    // document proves nothing and blocks nobody.
    if (this.accounts.hasEmail(key)) {
      throw new ServiceError('email-already-in-use', 'The email address is already in use by another account.');
    }
    const passwordHash = await hashPassword(password);
    const user: AccountUser = { uid: randomId(28), email: key, displayName: null, photoURL: null, phoneNumber: null };
    if (!this.accounts.insert({ ...user, provider: 'password', key, passwordHash }, this.now())) {
      throw new ServiceError('email-already-in-use', 'The email address is already in use by another account.');
    }
    return this.grant(user);
  }

  /**
   * A right password always signs in, wherever it comes from and whatever others tried: a
   * campus shares one address, and a stranger must not be able to lock anybody out. A wrong
   * one is answered only after a wait that doubles with each failure of the account (past
   * a few free ones), and the longest wait once its address has failed too often, so that
   * guessing one account's password one try after the other gets slower and slower.
   */
  async signIn(email: string, password: string, address: string): Promise<SessionGrant> {
    const key = requireEmail(email);
    const accountKey = `signin:${key}`;
    const addressKey = `signin@${address}`;
    const account = this.accounts.find('password', key);
    const ok = account?.passwordHash ? await checkPassword(password, account.passwordHash) : false;
    if (account && ok) {
      this.backoffs.clear(accountKey);
      const { passwordHash: _hash, ...user } = account;
      return this.grant(user);
    }
    this.backoffs.record(accountKey, this.limits.signInPerAccount);
    const addressBlocked = !this.limiter.take(addressKey, this.limits.signInPerAddress);
    const wait = addressBlocked ? this.limits.signInPerAccount.maxMs : this.backoffs.waitMs(accountKey, this.limits.signInPerAccount);
    const failure = account
      ? new ServiceError('wrong-password', 'The password is invalid or the user does not have a password.')
      : userNotFound();
    if (wait <= 0) throw failure;
    const held = this.held.get(key) ?? 0;
    // Answers already waiting for this account: a flood of guesses is told to slow down at once
    // rather than kept in memory.
    if (held >= MAX_HELD_PER_ACCOUNT) throw tooManyRequests(wait);
    this.held.set(key, held + 1);
    try {
      await this.sleep(wait);
    } finally {
      const left = (this.held.get(key) ?? 1) - 1;
      if (left > 0) this.held.set(key, left);
      else this.held.delete(key);
    }
    throw failure;
  }

  /** Mails a single-use link (valid one hour) to the reset page. */
  sendPasswordReset(email: string, address: string): void {
    const key = requireEmail(email);
    const pairKey = `reset:${key}@${address}`;
    const wait = this.backoffs.waitMs(pairKey, this.limits.resetPerAccount);
    if (wait > 0) throw tooManyRequests(wait);
    if (!this.limiter.take(`reset@${address}`, this.limits.resetPerAddress)) throw tooManyRequests();
    this.backoffs.record(pairKey, this.limits.resetPerAccount);
    const account = this.accounts.find('password', key);
    if (!account) throw userNotFound();
    const code = randomSecret();
    this.accounts.addResetLink(hashSecret(code), account.uid, this.now() + RESET_LINK_MS);
    const link = `${this.deps.settings.publicUrl}/api/auth/action?mode=resetPassword&oobCode=${code}`;
    this.deps.outbox.add({
      kind: 'mail',
      to: key,
      subject: 'Réinitialisez votre mot de passe Quivela',
      text:
        `Bonjour,\n\nSuivez ce lien pour réinitialiser le mot de passe de votre compte Quivela (${key}) :\n${link}\n\n` +
        "Le lien est valable une heure et ne sert qu'une fois. Si vous n'avez pas demandé cette réinitialisation, ignorez ce message.",
      links: [link],
    });
  }

  private liveResetLink(oobCode: string) {
    const link = this.accounts.resetLink(hashSecret(oobCode));
    if (!link || link.used) throw new ServiceError('invalid-action-code', 'The password reset link is invalid or has already been used.');
    if (link.expires_at <= this.now()) throw new ServiceError('expired-action-code', 'The password reset link has expired.');
    const user = this.accounts.byUid(link.uid);
    if (!user) throw userNotFound();
    return user;
  }

  /** The address a reset link is for (shown on the reset page); fails like the reset would. */
  checkResetLink(oobCode: string): string {
    return this.liveResetLink(oobCode).email ?? '';
  }

  /** Sets the new password, uses up the link and ends every session of the account. */
  async confirmPasswordReset(oobCode: string, newPassword: string): Promise<void> {
    const user = this.liveResetLink(oobCode);
    requireStrongPassword(newPassword);
    const hash = await hashPassword(newPassword);
    if (!this.accounts.useResetLink(hashSecret(oobCode))) {
      throw new ServiceError('invalid-action-code', 'The password reset link is invalid or has already been used.');
    }
    this.accounts.setPasswordHash(user.uid, hash);
    this.revokeSessionsOf(user.uid);
  }

  // ---- phone one-time codes ------------------------------------------------------------------

  private codeHash(verificationId: string, code: string): string {
    return crypto.createHmac('sha256', this.deps.settings.tokenSecret).update(`${verificationId}:${code}`).digest('hex');
  }

  /**
   * Texts a 6-digit code to the number. A resend token of an earlier request for the same
   * number closes that request, so only the newest code works.
   */
  sendPhoneCode(number: string, resendToken: string | null, address: string): { verificationId: string; resendToken: string } {
    if (!this.deps.sendText && this.deps.settings.mode !== 'development') {
      throw new ServiceError('operation-not-allowed', 'Phone sign-in is not available on this server: no text-message provider is configured.', 501);
    }
    const phone = toE164(number);
    // Requests for one number slow down the address that makes them; the number's owner,
    // asking from elsewhere, still gets a code.
    const pairKey = `codes:${phone}@${address}`;
    const wait = this.backoffs.waitMs(pairKey, this.limits.codesPerNumber);
    if (wait > 0) throw tooManyRequests(wait);
    if (!this.limiter.take(`codes@${address}`, this.limits.codesPerAddress)) throw tooManyRequests();
    this.backoffs.record(pairKey, this.limits.codesPerNumber);
    if (resendToken) {
      const earlier = this.accounts.phoneVerificationByResend(hashSecret(resendToken));
      if (earlier && earlier.phone === phone) this.accounts.finishPhoneVerification(earlier.id);
    }
    const verificationId = randomSecret();
    const nextResend = randomSecret();
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    this.accounts.addPhoneVerification({
      id: verificationId,
      phone,
      code_hash: this.codeHash(verificationId, code),
      expires_at: this.now() + PHONE_CODE_MS,
      tries_left: PHONE_CODE_TRIES,
      resend_hash: hashSecret(nextResend),
    });
    const text = `${code} est votre code de vérification Quivela. Il expire dans 5 minutes.`;
    this.deps.outbox.add({ kind: 'sms', to: phone, subject: 'Code de vérification', text });
    this.deps.sendText?.(phone, text).catch(() => {
      // The provider's failure reaches nobody: the person asks for a new code.
    });
    return { verificationId, resendToken: nextResend };
  }

  /** Signs in with a code; finds the phone account of the number, or creates it. */
  signInWithPhoneCode(verificationId: string, code: string, address: string): SessionGrant {
    if (!this.limiter.take(`checks@${address}`, this.limits.checksPerAddress)) throw tooManyRequests();
    const expired = () => new ServiceError('session-expired', 'The SMS code has expired. Please re-send the verification code to try again.');
    const row = this.accounts.phoneVerification(verificationId);
    if (!row) throw new ServiceError('invalid-verification-id', 'The verification ID used to create the phone auth credential is invalid.');
    if (row.done || row.tries_left <= 0 || row.expires_at <= this.now()) throw expired();
    const a = Buffer.from(row.code_hash);
    const b = Buffer.from(this.codeHash(verificationId, code.trim()));
    if (!crypto.timingSafeEqual(a, b)) {
      this.accounts.spendPhoneTry(verificationId);
      throw new ServiceError(
        'invalid-verification-code',
        'The SMS verification code used to create the phone auth credential is invalid. Please resend the verification code SMS and be sure to use the verification code provided by the user.',
      );
    }
    if (!this.accounts.finishPhoneVerification(verificationId)) throw expired();
    let account: AccountUser | null = this.accounts.find('phone', row.phone);
    if (!account) {
      const created = { uid: randomId(28), email: null, displayName: null, photoURL: null, phoneNumber: row.phone };
      this.accounts.insert({ ...created, provider: 'phone', key: row.phone, passwordHash: null }, this.now());
      account = this.accounts.find('phone', row.phone);
    }
    if (!account) throw new ServiceError('internal', 'Internal error', 500);
    const { uid, email, displayName, photoURL, phoneNumber } = account;
    return this.grant({ uid, email, displayName, photoURL, phoneNumber });
  }

  // ---- the local Google account chooser -------------------------------------------------------

  /**
   * The chooser proves nothing about the identity picked, so it only exists on a development
   * back end; elsewhere anyone could pass for any Google user.
   */
  requireGoogleStandIn(): void {
    if (this.deps.settings.mode !== 'development') {
      throw new ServiceError('operation-not-allowed', 'Google sign-in is not available on this server.', 404);
    }
  }

  googleIdentities(): GoogleIdentity[] {
    return this.accounts.googleIdentities();
  }

  addGoogleIdentity(identity: GoogleIdentity): GoogleIdentity {
    return this.accounts.addGoogleIdentity({ ...identity, email: requireEmail(identity.email) }, this.now());
  }

  /**
   * What the chooser page calls when a person picks an identity (or adds one with a name):
   * a one-time code (two minutes) that the opener exchanges for a session.
   */
  chooseGoogleIdentity(choice: { email: string; displayName?: string }, address: string): string {
    this.requireGoogleStandIn();
    if (!this.limiter.take(`checks@${address}`, this.limits.checksPerAddress)) throw tooManyRequests();
    const email = requireEmail(choice.email);
    const name = choice.displayName?.trim();
    const identity = name
      ? this.addGoogleIdentity({ email, displayName: name, photoURL: null, phoneNumber: null })
      : this.accounts.googleIdentity(email);
    if (!identity) throw userNotFound();
    const now = this.now();
    for (const [key, value] of this.googleCodes) if (value.expiresAt <= now) this.googleCodes.delete(key);
    const code = randomSecret();
    this.googleCodes.set(hashSecret(code), { email: identity.email, expiresAt: now + GOOGLE_CODE_MS });
    return code;
  }

  exchangeGoogleCode(code: string, address: string): SessionGrant {
    this.requireGoogleStandIn();
    if (!this.limiter.take(`checks@${address}`, this.limits.checksPerAddress)) throw tooManyRequests();
    const key = hashSecret(code);
    const entry = this.googleCodes.get(key);
    this.googleCodes.delete(key);
    const identity = entry && entry.expiresAt > this.now() ? this.accounts.googleIdentity(entry.email) : null;
    if (!identity) throw new ServiceError('invalid-credential', 'The supplied auth credential is malformed or has expired.');
    const profile = { displayName: identity.displayName, photoURL: identity.photoURL, phoneNumber: identity.phoneNumber };
    // A Google address that a password account already has signs in to that same account, as
    // the cloud service does for a verified Google address: one address, one person, one uid.
    const passwordAccount = this.accounts.find('password', identity.email);
    if (passwordAccount) {
      const { passwordHash: _hash, ...user } = passwordAccount;
      return this.grant({ ...user, displayName: user.displayName ?? profile.displayName, photoURL: user.photoURL ?? profile.photoURL });
    }
    const existing = this.accounts.find('google', identity.email);
    if (existing) this.accounts.updateProfile(existing.uid, profile);
    else this.accounts.insert({ uid: randomId(28), provider: 'google', key: identity.email, email: identity.email, passwordHash: null, ...profile }, this.now());
    const account = this.accounts.find('google', identity.email);
    if (!account) throw new ServiceError('internal', 'Internal error', 500);
    return this.grant({ uid: account.uid, email: account.email, ...profile });
  }

  // ---- cross-account look-up -----------------------------------------------------------------

  /** The caller is signed in: its own limit, whatever address it shares with others. */
  private takeLookup(callerUid: string): void {
    if (!this.limiter.take(`lookup:${callerUid}`, this.limits.emailLookupsPerUser)) throw tooManyRequests();
  }

  /**
   * Whether an exact address is proven by an account other than the caller's. Only accounts
   * count: an address typed into a user document proves nothing. Answers only yes or no.
   */
  emailInUse(email: string, callerUid: string): boolean {
    this.takeLookup(callerUid);
    if (email === '' || email.length > 254) return false;
    return this.accounts.hasEmail(normalizeEmail(email), callerUid);
  }

  /**
   * Whether a phone number (any spelling of one international number) is proven by an account
   * other than the caller's: a phone account, or an account the back office gave the number.
   */
  numberInUse(number: string, callerUid: string): boolean {
    this.takeLookup(callerUid);
    let phone: string;
    try {
      phone = toE164(number);
    } catch {
      return false;
    }
    return this.accounts.hasPhoneNumber(phone, callerUid);
  }

  // ---- demo accounts -------------------------------------------------------------------------

  /** The e-mail/password account of `email`, created with `password` when missing. */
  async ensurePasswordAccount(email: string, password: string, profile: Partial<Omit<AccountUser, 'uid' | 'email'>> = {}): Promise<AccountUser> {
    const key = requireEmail(email);
    const existing = this.accounts.find('password', key);
    if (existing) {
      const { passwordHash: _hash, ...user } = existing;
      return user;
    }
    requireStrongPassword(password);
    const user: AccountUser = {
      uid: randomId(28),
      email: key,
      displayName: profile.displayName ?? null,
      photoURL: profile.photoURL ?? null,
      phoneNumber: profile.phoneNumber ?? null,
    };
    const passwordHash = await hashPassword(password);
    // Two seeds racing: the first insert wins and both get its account.
    if (!this.accounts.insert({ ...user, provider: 'password', key, passwordHash }, this.now())) {
      const { passwordHash: _hash, ...winner } = this.accounts.find('password', key) ?? { ...user, passwordHash: null };
      return winner;
    }
    return user;
  }
}

export function createIdentity(deps: IdentityDeps): IdentityService {
  return new IdentityService(deps);
}
