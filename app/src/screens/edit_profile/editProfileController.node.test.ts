// Saving a profile against the real local back end: what reaches the user document, the store
// and the preferences, and what stays untouched when a step fails.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { platform } from '../../platform/instance';
import { preferences } from '../../platform/preferences';
import { logout, signInWithEmail, signUpWithEmail, whenSignedOut } from '../../services/AuthService';
import { startTestBackend, type TestBackend, PASSWORD, fr } from '../../services/testing/localBackend';
import { appStore } from '../../store/AppStore';
import { PrefKeys } from '../../utils/preferenceKeys';
import { ProfileRefusal, editableFields, initialTexts, saveProfile, type EditableFields } from './editProfileController';

/** The fields a phone-code account may change. */
const PHONE_ACCOUNT: EditableFields = { name: true, email: true, number: false, picture: true };

let backend: TestBackend;
let count = 0;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(() => backend.close());

/** A new e-mail customer, signed in through the app's own sign-up. */
async function signedInCustomer(): Promise<{ uid: string; email: string }> {
  // An earlier customer may still be signed in, so that session is ended, and its end awaited,
  // before the next sign-up fills the store.
  await logout();
  await whenSignedOut();
  const email = `awa.${++count}@campus.test`;
  await signUpWithEmail('Awa Ndiaye', email, PASSWORD, '+22177000' + String(1000 + count));
  return { uid: appStore.userId, email };
}

/**
 * Reads the document from the back end rather than the store, so a test can tell what was written
 * from what the device remembers.
 */
async function userDocument(uid: string) {
  return (await platform().db.getDoc(platform().db.doc(`users/${uid}`))).data()!;
}

/**
 * Content the back end accepts as the image type it claims, unlike the plain text used in the last
 * test.
 */
const jpeg = (name: string) => new File([Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1])], name, { type: 'image/jpeg' });

describe('saving a profile', () => {
  beforeEach(async () => {
    // Each test starts with its own account signed in; a test that needs a known address or a
    // second account signs up again.
    await signedInCustomer();
  });

  it('leaves the e-mail of an e-mail account alone, so the account still signs in with it', async () => {
    // Changing it in the document alone once locked users out: neither address signed in.
    const { uid, email } = await signedInCustomer();
    expect(editableFields()).toMatchObject({ email: false, name: true, number: true });
    const initial = initialTexts();
    // The changed address is passed straight to the save, which shows that saveProfile itself
    // ignores a field that may not be edited, whatever the form sends.
    await saveProfile({ texts: { ...initial, email: 'new.address@campus.test' }, initial, picture: null });

    expect((await userDocument(uid)).email).toBe(email);
    expect(appStore.userEmail).toBe(email);
    // Signing in from a signed-out state proves that the account still answers to its first
    // address.
    await logout();
    await whenSignedOut();
    await expect(signInWithEmail(email, PASSWORD)).resolves.toMatchObject({ uid });
  });

  it('writes only "updatedAt" and the changed texts, trimmed, then records them on the device', async () => {
    const uid = appStore.userId;
    const before = await userDocument(uid);
    const initial = initialTexts();
    // The name differs from the initial one only by its outer spaces, and both sides are trimmed
    // before they are compared, so it counts as unchanged.
    const unchanged = await saveProfile({ texts: { ...initial, name: ' Awa Ndiaye ' }, initial, picture: null });
    expect(Object.keys(unchanged.written)).toEqual(['updatedAt']);

    // The same initial texts still hold here, because the save above changed no text.
    const { written } = await saveProfile({ texts: { ...initial, name: '  Awa Diallo ', number: ' +221771230000 ' }, initial, picture: jpeg('me.jpg') });
    expect(Object.keys(written).sort()).toEqual(['name', 'number', 'photoUrl', 'updatedAt']);
    const after = await userDocument(uid);
    expect(after).toMatchObject({ name: 'Awa Diallo', number: '+221771230000', email: before.email, photoUrl: written.photoUrl });
    // These store values are set only after the document update has succeeded, and they hold the
    // trimmed texts.
    expect([appStore.userFullName, appStore.phoneNumber, appStore.userProfileImage]).toEqual(['Awa Diallo', '+221771230000', written.photoUrl]);
    expect(preferences().getText(PrefKeys.USER_DISPLAY_NAME)).toBe('Awa Diallo');
    expect(preferences().getText(PrefKeys.USER_PHOTO_URL)).toBe(written.photoUrl);
  });

  // A number another account proves is refused the same way; the browser journey replays it with a courier's number.
  it('refuses an e-mail another account proves, and writes nothing', async () => {
    // Two sign-ups in a row: the first account owns the address, the second is the one signed in,
    // so the user id must be read after both.
    const other = await signedInCustomer();
    await signedInCustomer();
    const uid = appStore.userId;
    const before = await userDocument(uid);
    const initial = initialTexts();
    // The signed-in account is an e-mail account, whose default fields would skip the address
    // altogether; passing the phone-code fields makes the in-use check run. The leading space
    // shows that the check gets the trimmed address.
    const attempt = saveProfile({ texts: { ...initial, name: 'Autre nom', email: ` ${other.email}` }, initial, picture: jpeg('me.jpg') }, PHONE_ACCOUNT);
    await expect(attempt).rejects.toThrow(ProfileRefusal);
    // Awaits the same rejected promise again, so the save runs once while both the error class and
    // its message are checked.
    await expect(attempt).rejects.toThrow(fr.user_already_exist);
    // The new name was already collected when the address was refused, but the refusal comes
    // before the upload and the single document update, so even updatedAt is unchanged.
    expect(await userDocument(uid)).toEqual(before);
    expect(appStore.userFullName).toBe('Awa Ndiaye');
  });

  it('takes a new e-mail no other account proves for a phone-code account', async () => {
    const uid = appStore.userId;
    const initial = initialTexts();
    await saveProfile({ texts: { ...initial, email: ' fresh.address@campus.test ' }, initial, picture: null }, PHONE_ACCOUNT);
    expect((await userDocument(uid)).email).toBe('fresh.address@campus.test');
    expect(appStore.userEmail).toBe('fresh.address@campus.test');
  });

  it('saves the other changes when the picture is refused, and records nothing when the document update fails', async () => {
    const uid = appStore.userId;
    const initial = initialTexts();
    // The back end refuses a file whose content is not the picture type it claims.
    const notAPicture = new File(['plain text'], 'me.jpg', { type: 'image/jpeg' });
    // saveProfile catches the upload error and goes on without a photoUrl, so the name is saved
    // and the failure comes back in the result instead of as an exception.
    const result = await saveProfile({ texts: { ...initial, name: 'Awa Sow' }, initial, picture: notAPicture });
    expect(result.pictureFailure).toBe(fr.picture_not_uploaded);
    expect(await userDocument(uid)).toMatchObject({ name: 'Awa Sow', photoUrl: '' });
    expect(preferences().getText(PrefKeys.USER_PHOTO_URL)).toBe('');

    // Another device's user id: the rules refuse the update.
    await appStore.setUserId('someone-else');
    const texts = { ...initialTexts(), name: 'Intrus' };
    // The update rejects before any store or preference setter is reached, so both still hold the
    // name from the save above.
    await expect(saveProfile({ texts, initial: initialTexts(), picture: null })).rejects.toThrow();
    expect([appStore.userFullName, preferences().getText(PrefKeys.USER_DISPLAY_NAME)]).toEqual(['Awa Sow', 'Awa Sow']);
  });
});
