/*
 * Checks how customer accounts are looked up, refused and streamed, against a local back end
 * seeded with one courier document. Signing up creates the account and makes it the current
 * session, but the user document is a separate write, so tests can have an account with no
 * document, a closed one or one of another role. Several lookups depend on who is signed in at
 * that moment, so the sign-ups inside a test are steps of it and cannot be reordered freely.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/database';
import { UserModel } from '../models/UserModel';
import { UserDBService } from './UserDBService';
import { fr, startTestBackend, type TestBackend } from './testing/localBackend';

const SHARED = 'awa.ndiaye@campus.test';
const CLOSED = 'moussa.fall@campus.test';

// A courier sharing the customer's address: nothing is ever found through an address.
const documents = {
  'users/0-courier': { uid: '0-courier', name: 'Coursier', email: SHARED, role: 'DeliveryBoy', loginType: 'app', isDeleted: false },
};

// The back office closed this customer's account after it was opened.
const closedCustomer = (uid: string) => ({
  uid, name: 'Moussa Fall', email: CLOSED, number: '+221770000001', role: 'User', loginType: 'app',
  isDeleted: true, createdAt: Timestamp.fromDate(new Date(2023, 0, 1)),
});

/**
 * `extra` is spread last, so it replaces the defaults, as with the number or the name in the tests
 * below.
 */
function customer(uid: string, email: string, extra: Partial<UserModel> = {}): UserModel {
  const now = new Date();
  return new UserModel({
    uid, name: 'Awa Ndiaye', email, number: '+221770000002', loginType: 'app', role: 'User',
    isAdmin: false, isTester: false, isDeleted: false, createdAt: now, updatedAt: now, ...extra,
  });
}

describe('UserDBService against the local back end', () => {
  let backend: TestBackend;
  let customerUid: string;
  const users = new UserDBService();

  beforeAll(async () => {
    backend = await startTestBackend(documents);
    const { user } = await backend.signUp(SHARED);
    customerUid = user.uid;
    await users.addDocumentWithCustomId(user.uid, customer(user.uid, SHARED).toJson());
  });
  afterAll(() => backend?.close());

  it('reads the session\'s own customer document, whatever other documents say', async () => {
    // The courier document seeded with the same e-mail does not get in the way, since the lookup
    // goes by uid.
    const found = await users.customerById(customerUid);
    expect([found.uid, found.role, found.email]).toEqual([customerUid, 'User', SHARED]);
    // A courier document under the caller's uid is not a customer to sign in to.
    const { user } = await backend.signUp('coursier@campus.test');
    backend.backOfficeWrite({ [`users/${user.uid}`]: { uid: user.uid, email: 'coursier@campus.test', role: 'DeliveryBoy', isDeleted: false } });
    await expect(users.customerById(user.uid)).rejects.toThrow(fr.no_user_found);
  });

  it('refuses a closed account with the "contact_to_admin" text and a missing one with "no_user_found"', async () => {
    const { user } = await backend.signUp(CLOSED);
    backend.backOfficeWrite({ [`users/${user.uid}`]: closedCustomer(user.uid) });
    await expect(users.customerById(user.uid)).rejects.toThrow(fr.contact_to_admin);
    const nobody = await backend.signUp('nobody@campus.test');
    // This account has signed up but has no user document, which gives a different text from the
    // closed account above.
    await expect(users.customerById(nobody.user.uid)).rejects.toThrow(fr.no_user_found);
  });

  it('asks the back end whether another account proves an e-mail or a number, never a typed value', async () => {
    const { user } = await backend.signUp('curious@campus.test');
    // The curious customer types someone else's address and number into its own document.
    await users.addDocumentWithCustomId(user.uid, customer(user.uid, 'victim@campus.test', { number: '+221775550000' }).toJson());
    // Asked as the curious customer: the shared address belongs to another account, the next one
    // is the caller's own and the last belongs to nobody, so only the first counts as taken.
    expect(await users.isUserExistByPhone(SHARED)).toBe(true);
    expect(await users.isUserExistByPhone('curious@campus.test')).toBe(false);
    expect(await users.isUserExistByPhone('free@campus.test')).toBe(false);
    // A fresh session is needed here: for the curious customer, its own typed values would not be
    // another account's anyway. Seen from outside, they still do not count.
    await backend.signUp('second.look@campus.test');
    expect(await users.isUserExistByPhone('victim@campus.test')).toBe(false);
    expect(await users.isNumberInUse('+221775550000')).toBe(false);
  });

  it('streams the user document, reporting a missing one and going on once it exists', async () => {
    const { user } = await backend.signUp('late@campus.test');
    const events: string[] = [];
    const stop = users.userById(
      user.uid,
      (u) => events.push(`user:${u.name}`),
      (e) => events.push(`error:${e.message}`),
    );
    // Waiting for the error before writing the document makes sure the watch has seen it missing.
    await expect.poll(() => events).toEqual([`error:${fr.no_user_found}`]);
    await users.addDocumentWithCustomId(user.uid, customer(user.uid, 'late@campus.test', { name: 'Fatou' }).toJson());
    await expect.poll(() => events).toEqual([`error:${fr.no_user_found}`, 'user:Fatou']);
    stop();
    // Changes the document after `stop`. The pause leaves time for a stray event to arrive, and
    // the list must still hold just the error and the first name.
    await users.updateDocument({ name: 'Fatou Sow' }, user.uid);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(events).toHaveLength(2);
  });
});
