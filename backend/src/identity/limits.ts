/** How often the identity service answers one account, address or user before it slows or refuses. */
import type { Backoff, Limit } from './rateLimit';

export const MINUTE = 60_000;

export interface IdentityLimits {
  /**
   * Failed sign-ins of one account, from anywhere: each answer to a wrong password waits longer
   * than the last. Failed sign-ins from one address, over all accounts: past the bound, the
   * address's wrong passwords wait the longest. Neither ever refuses a right password.
   */
  signInPerAccount: Backoff;
  signInPerAddress: Limit;
  signUpPerAddress: Limit;
  /** Reset mails of one account asked from one address; from one address over all accounts. */
  resetPerAccount: Backoff;
  resetPerAddress: Limit;
  /** Codes sent to one number asked from one address; requested from one address. */
  codesPerNumber: Backoff;
  codesPerAddress: Limit;
  /** Code checks and Google exchanges from one address. */
  checksPerAddress: Limit;
  emailLookupsPerUser: Limit;
}

export const DEFAULT_LIMITS: IdentityLimits = {
  // The longest wait stays below the app's 30 s request timeout, so the answer is still read.
  signInPerAccount: { free: 5, baseMs: 1000, maxMs: 20_000, forgetMs: 60 * MINUTE },
  signInPerAddress: { max: 100, windowMs: 15 * MINUTE },
  // Requests without an account, by address: sized for a campus whose students all reach the
  // server from one address.
  signUpPerAddress: { max: 300, windowMs: 15 * MINUTE },
  resetPerAccount: { free: 3, baseMs: MINUTE, maxMs: 60 * MINUTE, forgetMs: 120 * MINUTE },
  resetPerAddress: { max: 300, windowMs: 60 * MINUTE },
  codesPerNumber: { free: 3, baseMs: 30_000, maxMs: 30 * MINUTE, forgetMs: 60 * MINUTE },
  codesPerAddress: { max: 300, windowMs: 60 * MINUTE },
  checksPerAddress: { max: 2000, windowMs: 15 * MINUTE },
  // Look-ups are made by signed-in users: limited per user only.
  emailLookupsPerUser: { max: 20, windowMs: 15 * MINUTE },
};
