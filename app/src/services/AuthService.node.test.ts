/* eslint-disable no-restricted-imports -- the test starts the back end in Node, beside the app */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
/* eslint-enable no-restricted-imports */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { openStore } from '../../../backend/src/db/store';
import { AccountStore } from '../../../backend/src/identity/accounts';
import { startServer, type RunningServer } from '../../../backend/src/server';
import { AppLocalizations } from '../AppLocalizations';
import type { AuthUser } from '../platform/auth';
import { createLocalPlatform, type LocalPlatform } from '../platform/local/index';
import { memoryBacking, openPreferences, setPreferences } from '../platform/preferences';
import type { Platform } from '../platform/index';
import { Timestamp, type DocumentData } from '../platform/database';
import { setPlatform, platform } from '../platform/instance';
import { createLocalAuth } from '../platform/local/auth';
import { LocalConnection } from '../platform/local/connection';
import { LocalDatabase } from '../platform/local/database';
import { createLocalMessaging } from '../platform/local/messaging';
import { createLocalStorage } from '../platform/local/storage';
import { preferences } from '../platform/preferences';
import { MenuModel } from '../models/MenuModel';
import { UserModel } from '../models/UserModel';
import { appStore } from '../store/AppStore';
import { PrefKeys } from '../utils/preferenceKeys';
import { AddressModel } from '../models/AddressModel';
import {
  addPhoneNumber,
  completePhoneProfile,
  loginWithOTP,
  logout,
  saveUserDetails,
  signInWithEmail,
  signInWithGoogle,
  signInWithPhoneCode,
  signUpWithEmail,
  whenSignedOut,
} from './AuthService';
import { favRestaurantList, myCartDBService } from './index';
import fr from '../../public/lang/fr.json';

/**
 * Put in the preferences before each test. Finding it in a customer document as oneSignalPlayerId
 * shows that the sign-in recorded this device there.
 */
const DEVICE_TOKEN = 'device-token-7';
const CLOSED = 'closed.customer@campus.test';

/** Every key a new customer document has, whatever the way of signing in. */
const CREATION_KEYS = [
  'city', 'createdAt', 'email', 'favRestaurant', 'isAdmin', 'isDeleted', 'isTester', 'listOfAddress',
  'loginType', 'name', 'number', 'oneSignalPlayerId', 'photoUrl', 'role', 'uid', 'updatedAt',
];

const PASSWORD = 'campus-2024';

let server: RunningServer;
let dataDir: string;
/**
 * The client that beforeEach installs again, signed out, for each test. Tests that need a session
 * of their own install another one over it.
 */
let visitor: LocalPlatform;
/**
 * Each client's connection is kept here so that afterAll can close it, whichever test opened it.
 */
const connections: LocalConnection[] = [];

function connect(): LocalPlatform {
  const client = createLocalPlatform({ url: server.url, WebSocket: WebSocket as unknown as typeof globalThis.WebSocket });
  connections.push(client.connection);
  return client;
}

/** A new client signed in under a new e-mail account, installed as the app's platform. */
async function signUpClient(email: string): Promise<{ client: LocalPlatform; user: AuthUser }> {
  const client = connect();
  const user = await client.auth.createAccount(email, PASSWORD);
  // Installed only once the account exists, so if the sign-up fails the former platform stays in
  // place.
  setPlatform(client);
  return { client, user };
}

/** A change only the back office makes, straight into the store. */
function backOfficeUpdate(path: string, data: DocumentData): void {
  // Opens the same documents file that the running server uses, so the change doesn't pass through
  // any customer's session. The finally block closes this second handle even when the write
  // throws.
  const store = openStore(join(dataDir, 'documents.sqlite'));
  try {
    store.write({ kind: 'update', path, data });
  } finally {
    store.close();
  }
}

/**
 * A client of the real back end whose Google chooser picks `identity` the way the chooser page
 * does, through the back end's own chooser call.
 */
function googleClient(identity: { email: string; displayName: string }): Platform {
  const url = server.url;
  const connection = new LocalConnection({ url, WebSocket: WebSocket as unknown as typeof globalThis.WebSocket });
  connections.push(connection);
  // The parts of the platform are put together by hand here because the account chooser has to be
  // replaced: in place of a page, it posts the fixed identity and hands back the code from the
  // answer. Database, sign-in and messaging share one connection, so they act for the same
  // session.
  const auth = createLocalAuth({
    url,
    connection,
    sessionStore: null,
    async chooseGoogleAccount() {
      const response = await fetch(`${url}/api/auth/google/choose`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(identity),
      });
      return ((await response.json()) as { code: string }).code;
    },
  });
  return { db: new LocalDatabase(connection), auth, storage: createLocalStorage({ url, auth }), messaging: createLocalMessaging({ url, connection }) };
}

async function userDocument(uid: string): Promise<DocumentData | undefined> {
  // Reads through whichever client is installed at that moment, so a test has to install and sign
  // in the right one before it looks at a document.
  const snap = await platform().db.getDoc(platform().db.doc(`users/${uid}`));
  return snap.data();
}

async function latestCode(phone: string): Promise<string> {
  // The number starts with "+", which a query string would read as a space, so it is encoded:
  // "+221775550101" is sent as "%2B221775550101".
  const response = await fetch(`${server.url}/dev/api/outbox?kind=sms&to=${encodeURIComponent(phone)}`);
  const { entries } = (await response.json()) as { entries: Array<{ text: string }> };
  // Takes the first run of six digits from the first entry, which the tests rely on being the
  // newest message. With no message or no such digits the result is an empty string, not an error.
  return /\d{6}/.exec(entries[0]?.text ?? '')?.[0] ?? '';
}

/** Asks for a code the way the phone screen does; gives what the code screen would open with. */
async function requestCode(phone: string): Promise<{ verificationId: string; toasts: string[] }> {
  // Stays empty when loginWithOTP doesn't open the code screen, as with a refused number. The
  // reason is then in the toasts.
  let verificationId = '';
  const toasts: string[] = [];
  await loginWithOTP(
    { openCodeScreen: (id) => (verificationId = id), showToast: (text) => toasts.push(text) },
    phone,
    null,
  );
  return { verificationId, toasts };
}

beforeAll(async () => {
  // The order of the steps matters: the server needs the folder, each client needs the server's
  // address, and the sign-up at the end needs a client.
  dataDir = await mkdtemp(join(tmpdir(), 'quivela-auth-'));
  // Port 0 lets the system pick a free port, so the clients have to take the address from
  // server.url and can't assume one.
  server = await startServer({ port: 0, host: '127.0.0.1', dataDir, seed: false });
  setPreferences(await openPreferences(memoryBacking()));
  // The real French table is loaded from the app's own file, so the tests can compare messages
  // with fr.* entries and don't repeat the wording.
  const table = new AppLocalizations({ languageCode: 'fr', countryCode: '' }, () => Promise.resolve(fr));
  await table.load();
  appStore.setAppLocalization({ localizations: table });
  visitor = connect();

  // A customer whose account the back office has closed.
  const { client, user } = await signUpClient(CLOSED);
  // The customer writes the document as an open account first. The account is closed only
  // afterwards, by the store update below, so both steps are taken by the side that makes them in
  // use.
  await client.db.setDoc(client.db.doc(`users/${user.uid}`), {
    uid: user.uid, name: 'Compte fermé', email: CLOSED, loginType: 'app', role: 'User', isAdmin: false, isTester: false, isDeleted: false,
  });
  await client.auth.signOut();
  backOfficeUpdate(`users/${user.uid}`, { isDeleted: true });
});

afterAll(async () => {
  // Things are taken down in the reverse order of their use: the platform, the connections, the
  // server, then the folder with its database files. The checks on server and dataDir let this run
  // even if beforeAll stopped halfway.
  setPlatform(null);
  for (const connection of connections) connection.close();
  await server?.close();
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  // Puts the state inside the app back to signed out: platform, session, device token, store, cart
  // and favourites. Nothing on the server is undone, so an e-mail address or phone number used by
  // one test is still taken in the next.
  setPlatform(visitor);
  await visitor.auth.signOut();
  await preferences().set(PrefKeys.PLAYER_ID, DEVICE_TOKEN);
  await appStore.setLoggedIn(false);
  await appStore.setUserId('');
  appStore.clearCart();
  // The list is a shared array that other modules import, so it is emptied in place. A new array
  // would leave them holding the old one.
  favRestaurantList.length = 0;
});

describe('e-mail accounts', () => {
  it('creates the customer document with exactly the creation keys, then signs in', async () => {
    await signUpWithEmail('Awa Ndiaye', 'awa.ndiaye@campus.test', PASSWORD, '771234567');
    const uid = platform().auth.currentUser()?.uid ?? '';
    const doc = (await userDocument(uid)) ?? {};

    // CREATION_KEYS is written in sorted order, so only the document's keys need sorting. The
    // comparison fails on an extra key as well as on a missing one.
    expect(Object.keys(doc).sort()).toEqual(CREATION_KEYS);
    expect(doc).toMatchObject({
      uid, name: 'Awa Ndiaye', email: 'awa.ndiaye@campus.test', number: '771234567', photoUrl: '', loginType: 'app',
      isAdmin: false, isTester: false, isDeleted: false, listOfAddress: [], role: 'User', favRestaurant: [], city: '',
      oneSignalPlayerId: DEVICE_TOKEN,
    });
    expect(doc.createdAt).toBeInstanceOf(Timestamp);
    // The document alone isn't enough: the sign-up also has to fill the store the screens read,
    // with the same uid as the session.
    expect([appStore.isLoggedIn, appStore.userId, appStore.userEmail, appStore.phoneNumber]).toEqual([true, uid, 'awa.ndiaye@campus.test', '771234567']);
    expect(preferences().getText(PrefKeys.LOGIN_TYPE)).toBe('app');
  });

  it('passes on the service text when the address is taken', async () => {
    // Relies on the account made by the test before it. The message checked is the service's
    // English one, so it has to come through without being replaced by a localized text.
    await expect(signUpWithEmail('Awa', 'awa.ndiaye@campus.test', PASSWORD, '')).rejects.toThrow(/already in use/);
    expect(appStore.isLoggedIn).toBe(false);
  });

  it.each([
    ['an address without an account', 'personne@campus.test', PASSWORD, fr.not_registered],
    ['a wrong password', 'awa.ndiaye@campus.test', 'not-the-password', 'The password is invalid or the user does not have a password.'],
    ['a closed account', CLOSED, PASSWORD, fr.contact_to_admin],
  ])('refuses %s without signing in, ending the session', async (_case, email, password, text) => {
    // The closed account gives its correct password, so its refusal has to come after the password
    // check. That is why the test also looks for a session left open: currentUser has to be null
    // again in all three cases.
    await expect(signInWithEmail(email, password)).rejects.toThrow(text);
    expect(appStore.isLoggedIn).toBe(false);
    expect(platform().auth.currentUser()).toBeNull();
  });

  // Phones capitalise the first letter of a field: the account is the one the service proved.
  it.each(['awa.ndiaye@campus.test', 'Awa.Ndiaye@campus.test'])('signs in with %s and gives the customer record', async (typed) => {
    const record = await signInWithEmail(typed, PASSWORD);
    expect(record.name).toBe('Awa Ndiaye');
    expect([appStore.isLoggedIn, appStore.userId]).toEqual([true, record.uid]);
    expect(platform().auth.currentUser()?.uid).toBe(record.uid);
    await logout();
  });
});

describe('the signed-in state', () => {
  it('saveUserDetails fills the preferences and the store, reloads the cart and records the push token; logout undoes it', async () => {
    const { client, user } = await signUpClient('mariama.sow@campus.test');
    // The stored document starts with an empty oneSignalPlayerId and isAdmin false. The token
    // found later was therefore written by saveUserDetails, and the true flags in the preferences
    // come from the model passed to it, not from this document.
    await platform().db.setDoc(client.db.doc(`users/${user.uid}`), {
      uid: user.uid, role: 'User', email: 'mariama.sow@campus.test', isAdmin: false, isTester: false, isDeleted: false, oneSignalPlayerId: '',
    });
    for (const id of ['c-thieb', 'a-yassa', 'b-mafe']) {
      await client.db.setDoc(client.db.doc(`users/${user.uid}/cart/${id}`), new MenuModel({ id, dishName: id, dishPrice: 1500 }).toJson());
    }
    // This cart line and the favourite below stand for what an earlier customer left behind. Both
    // have to be gone once the details are saved.
    appStore.addToCart(new MenuModel({ id: 'line-of-someone-else' }));
    favRestaurantList.push('old-favourite');
    // Set beforehand so that its removal by logout can be seen further down. A key that was never
    // there would pass that check for nothing.
    await preferences().set(PrefKeys.IS_NOTIFICATION_ON, false);

    await saveUserDetails(
      new UserModel({
        uid: user.uid, name: 'Mariama Sow', email: 'mariama.sow@campus.test', photoUrl: 'https://photos.test/m.png', number: '+221771112233',
        city: 'Dakar', role: 'User', isAdmin: true, isTester: true, favRestaurant: ['chez-awa', 'le-campus'],
      }),
      'google',
    );

    const prefs = preferences();
    expect([
      prefs.getText(PrefKeys.LOGIN_TYPE), prefs.getBool(PrefKeys.ADMIN), prefs.getBool(PrefKeys.TESTER),
      prefs.getText(PrefKeys.USER_ROLE), prefs.getText(PrefKeys.FAVORITE_RESTAURANT), prefs.getBool(PrefKeys.IS_LOGGED_IN),
    ]).toEqual(['google', true, true, 'User', '["chez-awa","le-campus"]', true]);
    expect([appStore.userId, appStore.userFullName, appStore.userEmail, appStore.userProfileImage, appStore.phoneNumber, appStore.cityName]).toEqual([
      user.uid, 'Mariama Sow', 'mariama.sow@campus.test', 'https://photos.test/m.png', '+221771112233', 'Dakar',
    ]);
    expect(favRestaurantList).toEqual(['chez-awa', 'le-campus']);
    expect(myCartDBService.userId).toBe(user.uid);
    const stored = (await myCartDBService.getCartList()).map((line) => line.id);
    // The cart may still be loading when saveUserDetails resolves, so the store is polled until
    // its lines match. The expected ids come from the cart service itself, so the check follows
    // its order and doesn't assume one.
    await expect.poll(() => appStore.mCartList.map((line) => line.id)).toEqual(stored);
    expect(stored).toHaveLength(3);
    // Polled for the same reason: the test doesn't count on the token having reached the document
    // by the time the call returns.
    await expect.poll(async () => (await userDocument(user.uid))?.oneSignalPlayerId).toBe(DEVICE_TOKEN);

    // Gives logout an address to clear, so the null expected below is a real change.
    appStore.setAddressModel(new AddressModel({ address: 'Pavillon A' }));
    await logout();

    for (const key of [PrefKeys.IS_NOTIFICATION_ON, PrefKeys.USER_ROLE, PrefKeys.FAVORITE_RESTAURANT, PrefKeys.TESTER]) expect(prefs.has(key)).toBe(false);
    // Logout doesn't empty the preferences. The login type, admin flag, phone number and device
    // token stay, while the keys checked just above are removed.
    expect([prefs.getText(PrefKeys.LOGIN_TYPE), prefs.getBool(PrefKeys.ADMIN), prefs.getText(PrefKeys.PHONE_NUMBER), prefs.getText(PrefKeys.PLAYER_ID)]).toEqual([
      'google', true, '+221771112233', DEVICE_TOKEN,
    ]);
    expect([appStore.isLoggedIn, appStore.userId, appStore.userFullName, appStore.userEmail, appStore.userProfileImage, appStore.cityName]).toEqual([
      false, '', '', '', '', '',
    ]);
    expect([appStore.addressModel, appStore.mCartList.length, favRestaurantList.length]).toEqual([null, 0, 0]);

    // Logout can resolve before the session has ended on the service, so the test waits for that
    // before it looks at the current user.
    await whenSignedOut();
    expect(client.auth.currentUser()).toBeNull();
    await client.auth.signIn('mariama.sow@campus.test', PASSWORD);
    // The test signs in again directly through the client, not through AuthService, which would
    // record the token anew. The empty value is thus what logout wrote.
    expect((await userDocument(user.uid))?.oneSignalPlayerId).toBe('');
  });

  it('keeps the favourites list when the user has none, and stores an empty JSON list', async () => {
    const { user } = await signUpClient('sans.favori@campus.test');
    favRestaurantList.push('kept');
    await saveUserDetails(new UserModel({ uid: user.uid, role: 'User' }), 'app');
    // A model without favourites is stored as "[]", yet the list in memory keeps its entry. Only a
    // user who has favourites replaces that list.
    expect(preferences().getText(PrefKeys.FAVORITE_RESTAURANT)).toBe('[]');
    expect(favRestaurantList).toEqual(['kept']);
  });
});

describe('Google accounts', () => {
  it('signs a Google address of an e-mail account in to that account and its own document', async () => {
    const emailUid = (await signInWithEmail('awa.ndiaye@campus.test', PASSWORD)).uid ?? '';
    await logout();
    await whenSignedOut();
    const client = googleClient({ email: 'awa.ndiaye@campus.test', displayName: 'Awa N.' });
    setPlatform(client);
    await signInWithGoogle();
    expect(client.auth.currentUser()?.uid).toBe(emailUid);
    const doc = (await userDocument(emailUid)) ?? {};
    // The document keeps "app", the way the account was created, while the preference checked next
    // says "google", the way of this sign-in. The name also stays as it was and doesn't become the
    // chooser's "Awa N.".
    expect(doc).toMatchObject({ uid: emailUid, name: 'Awa Ndiaye', loginType: 'app', role: 'User' });
    expect([appStore.isLoggedIn, appStore.userId, preferences().getText(PrefKeys.LOGIN_TYPE)]).toEqual([true, emailUid, 'google']);
  });

  it('writes a "google" document under the new account\'s uid', async () => {
    const client = googleClient({ email: 'aissatou.ba@campus.test', displayName: 'Aïssatou Ba' });
    setPlatform(client);
    await signInWithGoogle();
    const uid = client.auth.currentUser()?.uid ?? '';
    // The session stays open: the document is read under it.
    const doc = (await userDocument(uid)) ?? {};
    expect(Object.keys(doc).sort()).toEqual(CREATION_KEYS);
    expect(doc).toMatchObject({ uid, name: 'Aïssatou Ba', email: 'aissatou.ba@campus.test', number: '', loginType: 'google', role: 'User' });
    expect([appStore.isLoggedIn, appStore.userId, preferences().getText(PrefKeys.LOGIN_TYPE), preferences().getText(PrefKeys.PHONE_NUMBER)]).toEqual([
      true, uid, 'google', '',
    ]);
  });

  it('finds the "google" document on the next sign-in instead of writing it again', async () => {
    const client = googleClient({ email: 'cheikh.gueye@campus.test', displayName: 'Cheikh Gueye' });
    setPlatform(client);
    await signInWithGoogle();
    const uid = appStore.userId;
    const first = (await userDocument(uid)) ?? {};
    await logout();
    await whenSignedOut();
    // The same client answers with the same identity, so this is a second sign-in to the account
    // made above.
    await signInWithGoogle();
    expect([appStore.isLoggedIn, appStore.userId, client.auth.currentUser()?.uid]).toEqual([true, uid, uid]);
    // A document written again would get a new creation time, so an equal createdAt shows that the
    // first one was found and kept.
    expect(((await userDocument(uid))?.createdAt as Timestamp).isEqual(first.createdAt as Timestamp)).toBe(true);
  });

  it('replaces any failure by the generic message and ends the session', async () => {
    // The identity has no valid e-mail address, which makes the sign-in fail. The customer has to
    // see only the generic text, with no session left.
    const client = googleClient({ email: 'pas une adresse', displayName: 'X' });
    setPlatform(client);
    await expect(signInWithGoogle()).rejects.toThrow(fr.something_went_wrong);
    expect([appStore.isLoggedIn, client.auth.currentUser()]).toEqual([false, null]);
  });
});

describe('phone accounts', () => {
  const phone = '+221775550101';

  it('refuses a malformed number with the localized text and a wrong code with the service text', async () => {
    expect((await requestCode('+2217')).toasts).toEqual([fr.phone_number_not_valid]);
    // The loading flag has to be cleared on the refused path too, or the screen would go on
    // showing that it is busy.
    expect(appStore.isLoading).toBe(false);
    const { verificationId } = await requestCode(phone);
    const code = await latestCode(phone);
    // Picks a code that can't be the right one: "000000", unless that happens to be the code sent,
    // and then "111111".
    const wrong = code === '000000' ? '111111' : '000000';
    await expect(signInWithPhoneCode(verificationId, wrong)).rejects.toThrow(/code/i);
    expect(appStore.isLoggedIn).toBe(false);
  });

  it('takes a first-time number through the profile, refusing an e-mail another account proves', async () => {
    const { verificationId } = await requestCode(phone);
    const result = await signInWithPhoneCode(verificationId, await latestCode(phone));
    expect(result.next).toBe('completeProfile');
    // The number is proved at this point, but the app isn't signed in until the profile is
    // complete.
    expect(appStore.isLoggedIn).toBe(false);

    // This address belongs to the account from the first test. The refusal leaves the phone
    // session usable, since the next call completes the profile with the same user and another
    // address.
    await expect(completePhoneProfile(result.user, 'awa.ndiaye@campus.test', 'Awa')).rejects.toThrow(fr.email_belongs_to_other_account);
    const record = await completePhoneProfile(result.user, 'ousmane.diop@campus.test', 'Ousmane Diop');
    const doc = (await userDocument(result.user.uid)) ?? {};
    expect(Object.keys(doc).sort()).toEqual(CREATION_KEYS);
    expect(doc).toMatchObject({ uid: result.user.uid, name: 'Ousmane Diop', email: 'ousmane.diop@campus.test', number: phone, loginType: 'otp', photoUrl: '' });
    expect([record.uid, appStore.isLoggedIn, preferences().getText(PrefKeys.LOGIN_TYPE)]).toEqual([result.user.uid, true, 'otp']);

    // The same number next time is a known customer with an e-mail: straight to the dashboard.
    await logout();
    const again = await requestCode(phone);
    // The document now has an e-mail, so the same number skips the profile step. For this customer
    // the presence of that e-mail decides between "completeProfile" and "dashboard".
    expect((await signInWithPhoneCode(again.verificationId, await latestCode(phone))).next).toBe('dashboard');
    expect(appStore.userId).toBe(result.user.uid);
  });

  it('completes the profile of a known phone customer by its two keys, keeping the rest of its document', async () => {
    const number = '+221775550404';
    const first = await requestCode(number);
    // This first sign-in only serves to create the account, because its uid is needed to write the
    // customer's document by hand.
    const { user } = await signInWithPhoneCode(first.verificationId, await latestCode(number));
    // The customer's document as the couriers' program or an earlier version left it: no e-mail.
    const createdAt = Timestamp.fromDate(new Date('2024-03-01T10:00:00Z'));
    const address = new AddressModel({ address: 'Pavillon A, chambre 12' }).toJson();
    // The spread comes first so that the name, number and login type after it replace the
    // defaults. The empty e-mail from newCustomer stays, and it is what sends this customer to the
    // profile step.
    await platform().db.setDoc(platform().db.doc(`users/${user.uid}`), {
      ...newCustomer(user.uid, ''), name: 'Fatou', number, loginType: 'otp', createdAt, listOfAddress: [address], favRestaurant: ['r-baobab'],
    });
    await logout();
    await whenSignedOut();

    const again = await requestCode(number);
    const result = await signInWithPhoneCode(again.verificationId, await latestCode(number));
    expect(result.next).toBe('completeProfile');
    await completePhoneProfile(result.user, 'fatou.ba@campus.test', 'Fatou Ba');
    const doc = (await userDocument(user.uid)) ?? {};
    // The address list and favourites have to survive, so the profile step must change the
    // existing document. Writing a whole new one would lose them.
    expect(doc).toMatchObject({ email: 'fatou.ba@campus.test', name: 'Fatou Ba', number, listOfAddress: [address], favRestaurant: ['r-baobab'] });
    expect((doc.createdAt as Timestamp).isEqual(createdAt)).toBe(true);
    // The document written above has no updatedAt, so a time later than March 2024 shows that
    // completing the profile set it.
    expect((doc.updatedAt as Timestamp).toMillis()).toBeGreaterThan(createdAt.toMillis());
  });

  it('adds a phone number to the signed-in account', async () => {
    await signInWithEmail('awa.ndiaye@campus.test', PASSWORD);
    await addPhoneNumber('77 000 11 22');
    // The number is stored as it was typed, spaces included. The preference checked below has to
    // hold the same text.
    expect((await userDocument(appStore.userId))?.number).toBe('77 000 11 22');
    expect([preferences().getBool(PrefKeys.IS_PROFILE_COMPLETED), preferences().getText(PrefKeys.PHONE_NUMBER)]).toEqual([true, '77 000 11 22']);
  });
});

/**
 * One identity per session: a customer may write anything into its own document, and no
 * sign-in of anybody else ever lands in it.
 */
describe('one identity per session', () => {
  const victimEmail = 'victime.sarr@campus.test';
  const victimPhone = '+221775550202';

  async function phoneSignIn(phone: string) {
    // Goes through both steps of a phone sign-in and gives the result undecided, so each test can
    // check which screen comes next or expect a refusal.
    const { verificationId } = await requestCode(phone);
    return signInWithPhoneCode(verificationId, await latestCode(phone));
  }

  it('never opens a document that carries the caller\'s number or e-mail under another id', async () => {
    // The attacker plants the victim's number and address in its own document.
    const { client, user: attacker } = await signUpClient('planteur@campus.test');
    // An ordinary customer's own document, but with another person's e-mail and number in it. The
    // service accepts the write, so a sign-in can't look customers up by these two fields. It has
    // to go by the uid of the session.
    await client.db.setDoc(client.db.doc(`users/${attacker.uid}`), {
      uid: attacker.uid, name: 'Planteur', email: victimEmail, number: victimPhone, loginType: 'app', role: 'User',
      isAdmin: false, isTester: false, isDeleted: false, oneSignalPlayerId: 'attacker-device',
    });
    await client.auth.signOut();

    // The victim signs up by e-mail: the planted address neither blocks nor captures it.
    await signUpWithEmail('Victime Sarr', victimEmail, PASSWORD, victimPhone);
    const victimUid = platform().auth.currentUser()?.uid ?? '';
    expect([appStore.userId, appStore.userFullName]).toEqual([victimUid, 'Victime Sarr']);
    await logout();
    await whenSignedOut();
    const again = await signInWithEmail(victimEmail, PASSWORD);
    // Signing in again has to lead to the same uid, both in the record returned and in the store,
    // although two documents now carry this address.
    expect([again.uid, appStore.userId]).toEqual([victimUid, victimUid]);
    await logout();
    await whenSignedOut();

    // By phone, the planted number leads to a new profile of the phone account, not to A.
    const byPhone = await phoneSignIn(victimPhone);
    expect(byPhone.next).toBe('completeProfile');
    expect(appStore.isLoggedIn).toBe(false);
    const record = await completePhoneProfile(byPhone.user, 'victime.tel@campus.test', 'Victime Sarr');
    // The phone account is separate from the e-mail account, even though one person uses both. Its
    // record is kept under its own uid.
    expect([record.uid, appStore.userId]).toEqual([byPhone.user.uid, byPhone.user.uid]);
    await expect.poll(async () => (await userDocument(byPhone.user.uid))?.oneSignalPlayerId).toBe(DEVICE_TOKEN);
    await logout();
    await whenSignedOut();

    // The attacker's document kept its own device and still names nobody else's session.
    await client.auth.signIn('planteur@campus.test', PASSWORD);
    // The client is installed again so that userDocument reads under the session that owns this
    // document.
    setPlatform(client);
    // Had one of the sign-ins above opened this document, its device would now be DEVICE_TOKEN.
    // The unchanged value shows that none did.
    expect(await userDocument(attacker.uid)).toMatchObject({ oneSignalPlayerId: 'attacker-device', email: victimEmail });
    await client.auth.signOut();
  });

  it('ends a phone sign-in whose number another account proves, saying how to sign in to it', async () => {
    const { client, user } = await signUpClient('avec.numero@campus.test');
    await client.db.setDoc(client.db.doc(`users/${user.uid}`), newCustomer(user.uid, 'avec.numero@campus.test'));
    await client.auth.signOut();
    // The back office gave that e-mail account a verified number.
    const accounts = new AccountStore(join(dataDir, 'identity.sqlite'));
    try {
      // The number is set in the identity store, not in the customer document. It therefore counts
      // as proved by that account, unlike the number a customer merely wrote down in the test
      // above.
      accounts.updateProfile(user.uid, { displayName: null, photoURL: null, phoneNumber: '+221775550303' });
    } finally {
      accounts.close();
    }
    await expect(phoneSignIn('+221775550303')).rejects.toThrow(fr.number_belongs_to_other_account);
    // The refusal has to end the phone session as well, and the store has to keep the empty user
    // id that beforeEach gave it.
    expect([appStore.isLoggedIn, appStore.userId, platform().auth.currentUser()]).toEqual([false, '', null]);
  });
});

function newCustomer(uid: string, email: string): DocumentData {
  // Has only the basic fields and leaves out the dates, addresses, favourites and device token. A
  // test that needs one of these adds it, and any that turns up otherwise was written by the
  // service.
  return { uid, name: 'Client', email, number: '', loginType: 'app', role: 'User', isAdmin: false, isTester: false, isDeleted: false };
}
