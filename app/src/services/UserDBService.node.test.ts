import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/database';
import { UserModel } from '../models/UserModel';
import { UserDBService } from './UserDBService';
import { fr, startTestBackend, type TestBackend } from './testing/localBackend';

const SHARED = 'awa.ndiaye@campus.test';
const CLOSED = 'moussa.fall@campus.test';

// The courier's id sorts before any generated uid, so a look-up that forgot the role filter
// would return the courier first.
const documents = {
  'users/0-courier': { uid: '0-courier', name: 'Coursier', email: SHARED, role: 'DeliveryBoy', loginType: 'app', isDeleted: false },
};

// The back office closed this customer's account after it was opened.
const closedCustomer = (uid: string) => ({
  uid, name: 'Moussa Fall', email: CLOSED, number: '+221770000001', role: 'User', loginType: 'app',
  isDeleted: true, createdAt: Timestamp.fromDate(new Date(2023, 0, 1)),
});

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

  it('finds only the customer account when a courier shares the e-mail', async () => {
    for (const found of [await users.loginWithEmail(SHARED), await users.getUserByEmail(SHARED)]) {
      expect([found.uid, found.role]).toEqual([customerUid, 'User']);
    }
    expect(await users.isUserExist(SHARED, 'app')).toBe(true);
    expect(await users.isUserExist(SHARED, 'google')).toBe(false);
  });

  it('finds the customer by phone number', async () => {
    expect((await users.getUserByPhone('+221770000002')).uid).toBe(customerUid);
  });

  it('refuses a closed account with the "contact_to_admin" text and an unknown one with "no_user_found"', async () => {
    const { user } = await backend.signUp(CLOSED);
    backend.backOfficeWrite({ [`users/${user.uid}`]: closedCustomer(user.uid) });
    await expect(users.loginWithEmail(CLOSED)).rejects.toThrow(fr.contact_to_admin);
    await expect(users.getUserByEmail(CLOSED)).rejects.toThrow(fr.contact_to_admin);
    await backend.signUp('nobody@campus.test');
    await expect(users.loginWithEmail('nobody@campus.test')).rejects.toThrow(fr.no_user_found);
  });

  it('asks the back end whether an e-mail is used by any account', async () => {
    await backend.signUp('curious@campus.test');
    expect(await users.isUserExistByPhone(SHARED)).toBe(true);
    expect(await users.isUserExistByPhone('free@campus.test')).toBe(false);
  });

  it('streams the user document, reporting a missing one and going on once it exists', async () => {
    const { user } = await backend.signUp('late@campus.test');
    const events: string[] = [];
    const stop = users.userById(
      user.uid,
      (u) => events.push(`user:${u.name}`),
      (e) => events.push(`error:${e.message}`),
    );
    await expect.poll(() => events).toEqual([`error:${fr.no_user_found}`]);
    await users.addDocumentWithCustomId(user.uid, customer(user.uid, 'late@campus.test', { name: 'Fatou' }).toJson());
    await expect.poll(() => events).toEqual([`error:${fr.no_user_found}`, 'user:Fatou']);
    stop();
    await users.updateDocument({ name: 'Fatou Sow' }, user.uid);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(events).toHaveLength(2);
  });
});
