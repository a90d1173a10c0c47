/**
 * What the profile editor may change and how a change is saved. The e-mail of an e-mail
 * account and the number of a phone account are what the authentication service knows the user
 * by: the editor cannot change them there, and changing them in the user document alone would
 * leave an account that no address signs in to. A Google account's name, e-mail and picture
 * come from Google. Any other new e-mail or number is taken only once the back end says no other
 * account uses it.
 */
import { Timestamp, type DocumentData } from '../../platform/database';
import { platform } from '../../platform/instance';
import { preferences } from '../../platform/preferences';
import { FileStorageService } from '../../services/FileStorageService';
import { userDBService } from '../../services/index';
import { appStore } from '../../store/AppStore';
import { validateEmail, validateRequired } from '../../utils/fieldRules';
import { isLoggedInWithApp, isLoggedInWithGoogle, isLoggedInWithOTP } from '../../utils/loginType';
import { PrefKeys } from '../../utils/preferenceKeys';

export interface EditableFields {
  name: boolean;
  email: boolean;
  number: boolean;
  picture: boolean;
}

const NOTHING: EditableFields = { name: false, email: false, number: false, picture: false };

/** Which fields the signed-in user may change; nothing for a Google account or an unknown one. */
export function editableFields(): EditableFields {
  if (isLoggedInWithApp()) return { name: true, email: false, number: true, picture: true };
  if (isLoggedInWithOTP()) return { name: true, email: true, number: false, picture: true };
  return NOTHING;
}

/** Whether the editor offers saving at all. */
export function canSaveProfile(fields: EditableFields = editableFields()): boolean {
  return fields.name || fields.email || fields.number || fields.picture;
}

/** Whether the edit screen shows the user's stored picture (a phone account shows a person icon). */
export function showsStoredPicture(): boolean {
  return isLoggedInWithApp() || isLoggedInWithGoogle();
}

export interface ProfileTexts {
  name: string;
  email: string;
  number: string;
}

/**
 * The texts the editor opens with. The number falls back to the "Phone Number" preference: a
 * number added after sign-in is kept there, and the store may not have it yet.
 */
export function initialTexts(): ProfileTexts {
  return {
    name: appStore.userFullName,
    email: appStore.userEmail,
    number: appStore.phoneNumber || preferences().getText(PrefKeys.PHONE_NUMBER),
  };
}

/** The message under each editable field, or null; read-only fields are not judged. */
export function fieldErrors(texts: ProfileTexts, fields: EditableFields): Record<keyof ProfileTexts, string | null> {
  return {
    name: fields.name ? validateRequired(texts.name) : null,
    email: fields.email ? validateEmail(texts.email) : null,
    number: fields.number ? validateRequired(texts.number) : null,
  };
}

/** A refusal the user can act on; its message is the text to show. */
export class ProfileRefusal extends Error {}

export interface SaveRequest {
  texts: ProfileTexts;
  /** The texts the editor opened with: only what differs from them is written. */
  initial: ProfileTexts;
  /** A picked picture, already re-encoded for upload. */
  picture: File | null;
}

export interface SaveResult {
  /** The keys written to the user document. */
  written: DocumentData;
  /** Set when the picture could not be uploaded; the other changes were still saved. */
  pictureFailure: string | null;
}

/**
 * Saves the changed fields: the in-use checks first, then the picture, then one update of the
 * user document. The store and the preferences change only once that update has succeeded, so
 * a failure leaves the device as it was. Texts are stored trimmed.
 */
export async function saveProfile({ texts, initial, picture }: SaveRequest, fields: EditableFields = editableFields()): Promise<SaveResult> {
  const userId = appStore.userId;
  if (!userId || !canSaveProfile(fields)) throw new ProfileRefusal(appStore.translate('no_user_found'));
  const name = texts.name.trim();
  const email = texts.email.trim();
  const number = texts.number.trim();
  const update: DocumentData = { updatedAt: Timestamp.now() };
  if (fields.name && name !== initial.name.trim()) update.name = name;
  if (fields.email && email !== initial.email.trim()) {
    if (await platform().auth.emailInUse(email)) throw new ProfileRefusal(appStore.translate('user_already_exist'));
    update.email = email;
  }
  if (fields.number && number !== initial.number.trim()) {
    if (await platform().auth.numberInUse(number)) throw new ProfileRefusal(appStore.translate('phone_already_in_use'));
    update.number = number;
  }

  let pictureFailure: string | null = null;
  if (fields.picture && picture) {
    try {
      update.photoUrl = await FileStorageService.uploadFile(picture);
    } catch (error) {
      console.log('The profile picture was not uploaded:', error instanceof Error ? error.message : error);
      pictureFailure = appStore.translate('picture_not_uploaded');
    }
  }

  await userDBService.updateDocument(update, userId);

  const deliveryLocation = appStore.deliveryLocation;
  if ('name' in update) {
    await appStore.setFullName(name);
    await preferences().set(PrefKeys.USER_DISPLAY_NAME, name);
  }
  if ('email' in update) await appStore.setUserEmail(email);
  if ('number' in update) await appStore.setPhoneNumber(number);
  if (typeof update.photoUrl === 'string') await appStore.setUserProfile(update.photoUrl);
  await appStore.SetDeliveryLocation(deliveryLocation);
  return { written: update, pictureFailure };
}
