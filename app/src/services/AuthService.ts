/**
 * Signing in, creating accounts and signing out. The authentication service proves who the
 * user is; the application's own signed-in state (preferences and store) is written from the
 * user's customer document by `saveUserDetails` and ended by `logout`. Every database access
 * runs under the authentication session, which is ended whenever a sign-in does not reach
 * `saveUserDetails` and at sign-out.
 */
import { AuthError, type AuthUser } from '../platform/auth';
import { Timestamp, type DocumentData } from '../platform/database';
import { platform } from '../platform/instance';
import { preferences } from '../platform/preferences';
import { UserModel } from '../models/UserModel';
import { appStore, normalizeText } from '../store/AppStore';
import type { TranslationKey } from '../AppLocalizations';
import { failureMessage } from '../utils/failureMessage';
import { PrefKeys } from '../utils/preferenceKeys';
import { db } from './BaseService';
import { CUSTOMER_ROLE } from './UserDBService';
import { currentCart, reloadCart } from './cartSync';
import { favRestaurantList, rebuildMyCartDBService, userDBService } from './index';
import { forgetOrderAttempts } from './placeOrderOnce';

/** How the user proved who they are, as stored in "loginType" and "LOGIN_TYPE". */
export type LoginType = 'app' | 'google' | 'otp';

/** The prefix of a sign-up failure that happened after the account was created. */
export const SIGN_UP_FAILURE_PREFIX = 'Exception Error>>>>>>';

function t(key: TranslationKey): string {
  return appStore.translate(key);
}

/** The message of failures the user can do nothing specific about. */
export function genericFailureMessage(): string {
  return t('something_went_wrong');
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// A sign-out ends the authentication session only after the push-token update has gone out
// under it; a sign-in that starts meanwhile waits, so the old sign-out never ends a new session.
let signingOut: Promise<void> = Promise.resolve();

/** Resolves once the last sign-out has ended the authentication session. */
export function whenSignedOut(): Promise<void> {
  return signingOut;
}

async function endAuthSession(): Promise<void> {
  try {
    await platform().auth.signOut();
  } catch (error) {
    console.debug('The authentication session could not be ended:', error);
  }
}

/** Runs `steps` under a session just opened; when they fail, the session is ended. */
async function underNewSession<T>(steps: () => Promise<T>): Promise<T> {
  try {
    return await steps();
  } catch (error) {
    await endAuthSession();
    throw error;
  }
}

export interface NewUserFields {
  uid: string;
  name: string | null | undefined;
  email: string | null | undefined;
  number: string | null | undefined;
  photoUrl: string | null | undefined;
  loginType: LoginType;
}

/**
 * The document of a new customer, with exactly the keys the access rules accept at creation:
 * a customer, neither administrator, tester nor closed, with this device's push token.
 */
export function newUserDocument(fields: NewUserFields): DocumentData {
  const now = Timestamp.now();
  return {
    uid: fields.uid,
    name: normalizeText(fields.name),
    email: normalizeText(fields.email),
    number: normalizeText(fields.number),
    photoUrl: normalizeText(fields.photoUrl),
    loginType: fields.loginType,
    createdAt: now,
    updatedAt: now,
    isAdmin: false,
    isTester: false,
    listOfAddress: [],
    role: CUSTOMER_ROLE,
    favRestaurant: [],
    city: '',
    isDeleted: false,
    oneSignalPlayerId: preferences().getText(PrefKeys.PLAYER_ID),
  };
}

/** Writes a new customer document under its uid and gives its record. */
async function createUser(fields: NewUserFields): Promise<UserModel> {
  const data = newUserDocument(fields);
  await userDBService.addDocumentWithCustomId(fields.uid, data);
  return UserModel.fromJson(data);
}

// ---- e-mail and password ---------------------------------------------------------------------

/** Signs in at the authentication service; its failure is passed on unchanged. */
export async function _signInWithEmail(email: string, password: string): Promise<AuthUser | null> {
  return platform().auth.signIn(email, password);
}

/**
 * E-mail sign-in: identity first, then the account's own customer document users/{uid}. An
 * address the authentication service does not know, or an account without a customer
 * document, gives "not_registered"; a closed account "contact_to_admin".
 */
export async function signInWithEmail(email: string, password: string): Promise<UserModel> {
  await signingOut;
  let user: AuthUser | null;
  try {
    user = await _signInWithEmail(email, password);
  } catch (error) {
    if (error instanceof AuthError && error.code === 'user-not-found') throw new Error(t('not_registered'));
    throw error;
  }
  if (!user) throw new Error(t('not_registered'));
  const signedIn = user;
  const record = await underNewSession(async () => {
    try {
      return await userDBService.customerById(signedIn.uid);
    } catch (error) {
      if (messageOf(error) !== t('no_user_found')) throw error;
      const completed = await completeHalfDoneSignUp(signedIn, '', '');
      if (completed) return completed;
      throw new Error(t('not_registered'));
    }
  });
  await saveUserDetails(record, 'app');
  return record;
}

/**
 * A sign-up that lost the network between the account and its document leaves an account
 * without any user document: the address would be "already in use" for sign-up and "not
 * registered" for sign-in. Whoever proves the password completes it with the customer
 * document. Null when the account has a document (of any role): nothing is half-done then.
 */
async function completeHalfDoneSignUp(user: AuthUser, name: string, number: string): Promise<UserModel | null> {
  const existing = await db().getDoc(userDBService.ref.doc(user.uid));
  if (existing.exists) return null;
  console.log('Completing the sign-up of an account without a document');
  return createUser({ uid: user.uid, name, email: user.email, number, photoUrl: user.photoURL, loginType: 'app' });
}

/** The account of an address already in use, when the password proves it is this person's half-done sign-up. */
async function resumeSignUp(email: string, password: string, name: string, number: string, inUse: unknown): Promise<AuthUser> {
  let user: AuthUser | null = null;
  try {
    user = await _signInWithEmail(email, password);
  } catch {
    throw inUse;
  }
  if (!user) throw inUse;
  const signedIn = user;
  const completed = await underNewSession(() => completeHalfDoneSignUp(signedIn, name, number));
  if (!completed) {
    await endAuthSession();
    throw inUse;
  }
  return signedIn;
}

/** Creates an e-mail account and its customer document, then signs in with it. */
export async function signUpWithEmail(name: string, email: string, password: string, number: string): Promise<void> {
  await signingOut;
  let user: AuthUser | null;
  try {
    user = await platform().auth.createAccount(email, password);
  } catch (error) {
    if (!(error instanceof AuthError) || error.code !== 'email-already-in-use') throw error;
    const resumed = await resumeSignUp(email, password, name, number, error);
    try {
      await signInWithEmail(resumed.email ?? email, password);
      return;
    } catch (failure) {
      throw new Error(`${SIGN_UP_FAILURE_PREFIX}${failureMessage(failure)}`);
    }
  }
  if (!user) throw new Error(genericFailureMessage());
  const created = user;
  // The sign-in after the write uses the address as the service recorded it, so an address
  // typed with capitals does not fail the comparison with the document just written.
  const accountEmail = created.email ?? email;
  try {
    await underNewSession(() =>
      createUser({ uid: created.uid, name, email: accountEmail, number, photoUrl: created.photoURL, loginType: 'app' }),
    );
    await signInWithEmail(accountEmail, password);
  } catch (error) {
    throw new Error(`${SIGN_UP_FAILURE_PREFIX}${failureMessage(error)}`);
  }
}

/** Mails a password-reset link; a failure keeps the service's code, which names its text. */
export async function forgotPassword(email: string): Promise<void> {
  await platform().auth.sendPasswordResetEmail(email);
}

// ---- Google ----------------------------------------------------------------------------------

/**
 * Opens the account chooser and signs in with the chosen account. The session is kept: every
 * database access that follows is checked against it. The chooser holds no account between
 * uses, so it asks again next time.
 */
export async function _signInWithGoogle(): Promise<AuthUser | null> {
  const auth = platform().auth;
  await auth.signInWithGoogleAccount();
  return auth.currentUser();
}

/**
 * Google sign-in: the account's own customer document users/{uid}, or a new one under that
 * uid. Any failure is generic.
 */
export async function signInWithGoogle(): Promise<void> {
  await signingOut;
  let isSessionOpen = false;
  try {
    const user = await _signInWithGoogle();
    if (!user) throw new Error('The Google sign-in gave no user');
    isSessionOpen = true;
    const record = (await ownDocumentExists(user.uid))
      ? await userDBService.customerById(user.uid)
      : await createUser({
          uid: user.uid, name: user.displayName, email: normalizeText(user.email), number: user.phoneNumber, photoUrl: user.photoURL, loginType: 'google',
        });
    isSessionOpen = false;
    await saveUserDetails(record, 'google');
  } catch (error) {
    console.log('Google sign-in failed:', messageOf(error));
    if (isSessionOpen) await endAuthSession();
    throw new Error(genericFailureMessage());
  }
}

/** Whether users/{uid} exists at all (of any role: a courier's document is never replaced). */
async function ownDocumentExists(uid: string): Promise<boolean> {
  return (await db().getDoc(userDBService.ref.doc(uid))).exists;
}

// ---- phone and one-time code -----------------------------------------------------------------

/** What `loginWithOTP` needs of the screen that asked for a code. */
export interface OtpScreenHost {
  /** Opens the code screen on top of the asking one. */
  openCodeScreen(verificationId: string, phoneNumber: string, resendToken: string): unknown;
  showToast(text: string): unknown;
}

/**
 * Asks for a code for `phone` (international form). When it is sent the code screen opens; a
 * malformed number or another refusal is shown as a toast.
 */
export async function loginWithOTP(screen: OtpScreenHost, phone: string, resendToken: string | null): Promise<void> {
  appStore.setLoading(true);
  try {
    await platform().auth.verifyPhoneNumber(phone, {
      resendToken: resendToken ?? undefined,
      onCodeSent(verificationId, nextResendToken) {
        appStore.setLoading(false);
        screen.openCodeScreen(verificationId, phone, nextResendToken);
      },
      onFailed(code, message) {
        appStore.setLoading(false);
        screen.showToast(failureMessage(new AuthError(code, message)));
      },
      onTimeout() {
        // Automatic retrieval is over; the user types the code.
      },
    });
  } catch (error) {
    appStore.setLoading(false);
    throw error;
  }
}

/** Where a phone sign-in goes once the code is accepted. */
export type PhoneSignInResult =
  | { next: 'dashboard'; user: AuthUser }
  | { next: 'completeProfile'; user: AuthUser }
  /** A closed or unreadable account: the code screen stays, without a message. */
  | { next: 'stay'; user: AuthUser };

/**
 * Signs in with a code. The account's own customer document users/{uid} is signed in at once
 * (and still completes a profile without an e-mail). Without one, a number that another
 * account proves belongs to that account: the session ends and the failure says how to sign in
 * to it. Otherwise the number completes a new profile. A wrong or expired code rejects with
 * the service's text.
 */
export async function signInWithPhoneCode(verificationId: string, code: string): Promise<PhoneSignInResult> {
  await signingOut;
  const user = await platform().auth.signInWithPhoneCode(verificationId, code);
  let record: UserModel;
  try {
    record = await userDBService.customerById(user.uid);
  } catch (error) {
    if (messageOf(error) === t('no_user_found')) {
      const isOtherAccounts = await underNewSession(() => userDBService.isNumberInUse(normalizeText(user.phoneNumber)));
      if (!isOtherAccounts) return { next: 'completeProfile', user };
      await endAuthSession();
      throw new Error(t('number_belongs_to_other_account'));
    }
    console.log('Phone sign-in refused:', messageOf(error));
    await endAuthSession();
    return { next: 'stay', user };
  }
  await saveUserDetails(record, 'otp');
  return { next: normalizeText(record.email) === '' ? 'completeProfile' : 'dashboard', user };
}

/**
 * The customer document of a first-time phone user, written under its uid with the e-mail and
 * name as typed. An address another account proves belongs to that account: refused with the
 * text that says how to sign in to it, and the user may type another address.
 */
export async function completePhoneProfile(user: AuthUser, email: string, name: string): Promise<UserModel> {
  if (await userDBService.isUserExistByPhone(email)) throw new Error(t('email_belongs_to_other_account'));
  const ref = userDBService.ref.doc(user.uid);
  // A known phone customer without an e-mail already has a document (addresses, favourites,
  // its creation date): it gets the two keys of this screen, never a new document over it.
  if ((await db().getDoc(ref)).exists) await db().updateDoc(ref, { email, name, updatedAt: Timestamp.now() });
  else {
    await userDBService.addDocumentWithCustomId(
      user.uid,
      newUserDocument({ uid: user.uid, name, email, number: user.phoneNumber, photoUrl: '', loginType: 'otp' }),
    );
  }
  const saved = await db().getDoc(ref);
  if (!saved.exists) throw new Error(t('no_user_found'));
  const record = UserModel.fromJson(saved.data() ?? {});
  await saveUserDetails(record, 'otp');
  return record;
}

/** Gives the signed-in account the phone number it lacks. */
export async function addPhoneNumber(phone: string): Promise<void> {
  await userDBService.updateDocument({ number: phone, updatedAt: Timestamp.now() }, appStore.userId);
  const prefs = preferences();
  await prefs.set(PrefKeys.IS_PROFILE_COMPLETED, true);
  await prefs.set(PrefKeys.PHONE_NUMBER, phone);
}

// ---- the signed-in state ---------------------------------------------------------------------

/** Copies a customer record into the preferences and the store: from now on the user is signed in. */
export async function saveUserDetails(user: UserModel, loginType: LoginType): Promise<void> {
  const prefs = preferences();
  await prefs.set(PrefKeys.LOGIN_TYPE, loginType);
  await prefs.set(PrefKeys.ADMIN, user.isAdmin ?? false);
  await prefs.set(PrefKeys.TESTER, user.isTester ?? false);
  await prefs.set(PrefKeys.USER_ROLE, normalizeText(user.role));
  await prefs.set(PrefKeys.FAVORITE_RESTAURANT, JSON.stringify(user.favRestaurant ?? []));

  await appStore.setLoggedIn(true);
  await appStore.setUserId(user.uid);
  await appStore.setFullName(user.name);
  await appStore.setUserEmail(user.email);
  await appStore.setUserProfile(user.photoUrl);
  await appStore.setPhoneNumber(user.number);
  await appStore.setCityName(user.city);

  rebuildMyCartDBService();
  appStore.clearCart();
  // Bound to this user's cart: a later sign-in has its own, and this one's lines never reach it.
  reloadCart(currentCart()).catch((error: unknown) => console.log('The cart could not be read:', messageOf(error)));

  userDBService
    .updateDocument({ oneSignalPlayerId: preferences().getText(PrefKeys.PLAYER_ID), updatedAt: Timestamp.now() }, appStore.userId)
    .catch((error: unknown) => console.debug('The push token was not recorded:', messageOf(error)));

  await setFavouriteRestaurant();
}

/** Refills `favRestaurantList` from the preferences; an empty or unreadable list changes nothing. */
export async function setFavouriteRestaurant(): Promise<void> {
  const stored = preferences().getText(PrefKeys.FAVORITE_RESTAURANT);
  if (stored === '') return;
  let decoded: unknown;
  try {
    decoded = JSON.parse(stored);
  } catch (error) {
    console.log('The favourite restaurants could not be read:', messageOf(error));
    return;
  }
  if (!Array.isArray(decoded) || decoded.length === 0) return;
  favRestaurantList.length = 0;
  for (const id of decoded) favRestaurantList.push(typeof id === 'string' ? id : JSON.stringify(id));
}

/**
 * Signs out: the device stops receiving the user's pushes, the user's preferences and the
 * store are emptied, and the authentication session ends.
 */
export async function logout(): Promise<void> {
  const userId = appStore.userId;
  const tokenCleared =
    userId === ''
      ? Promise.resolve()
      : userDBService
          .updateDocument({ oneSignalPlayerId: '', updatedAt: Timestamp.now() }, userId)
          .catch((error: unknown) => console.debug('The push token was not cleared:', messageOf(error)));

  const prefs = preferences();
  await prefs.remove(PrefKeys.IS_NOTIFICATION_ON);
  await prefs.remove(PrefKeys.USER_ROLE);
  await prefs.remove(PrefKeys.FAVORITE_RESTAURANT);
  await prefs.remove(PrefKeys.TESTER);

  favRestaurantList.length = 0;

  appStore.setAddressModel(null);
  await appStore.setLoggedIn(false);
  await appStore.setUserId('');
  await appStore.setFullName('');
  await appStore.setUserEmail('');
  await appStore.setUserProfile('');
  await appStore.setCityName('');
  appStore.clearCart();
  // An order left waiting was built for this user: the next one to sign in must not continue it.
  forgetOrderAttempts();

  signingOut = tokenCleared.then(endAuthSession);
}
