/*
 * Lets the user change the profile texts and picture, then sends the result through the profile
 * controller. What may be edited and the opening texts are read once on mount; typing changes a
 * separate copy, from which the errors are worked out on each render. A picked picture stays in
 * local state as a file plus a preview address until saving. Saving checks the errors, covers the
 * screen with the shared loading flag and closes the screen on success, while a failure keeps it
 * open with a message.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent, IonPage } from '../widgets/ionic/IonPage';
import { IonIcon } from '../widgets/ionic/IonControls';
import { IonInput } from '../widgets/ionic/IonInput';
import { callOutline, cameraOutline, lockClosedOutline, mailOutline, pencilOutline, personCircleOutline, personOutline } from 'ionicons/icons';
import { pop } from '../navigation/navigator';
import { showToast } from '../navigation/dialogs';
import { PROFILE_PICTURE, media } from '../platform/media';
import { appStore } from '../store/AppStore';
import { isBlank } from '../utils/blank';
import { cachedImage } from '../utils/Common';
import { useOneAction } from '../utils/oneAction';
import { pictureFailureText } from '../utils/pictureFailureText';
import { inputDecoration } from '../utils/Widgets';
import { CustomAppBar } from '../widgets/CustomAppBar';
import { CustomButton } from '../widgets/CustomButton';
import { hideKeyboard } from '../widgets/FormField';
import { LoadingCover } from '../widgets/LoadingCover';
import {
  ProfileRefusal,
  canSaveProfile,
  editableFields,
  fieldErrors,
  initialTexts,
  saveProfile,
  showsStoredPicture,
  type ProfileTexts,
} from './edit_profile/editProfileController';
import './edit_profile/EditProfileScreen.css';

type Key = Parameters<typeof appStore.translate>[0];
type Field = keyof ProfileTexts;

/**
 * Each entry's field name is also the key into the texts, errors, touched flags and edit rights,
 * so a new row needs that key in all four. The type doubles as the keyboard's input mode.
 */
const FIELDS: ReadonlyArray<{ field: Field; label: Key; icon: string; type: 'text' | 'email' | 'tel'; autocomplete: 'name' | 'email' | 'tel' }> = [
  { field: 'name', label: 'full_name', icon: personOutline, type: 'text', autocomplete: 'name' },
  { field: 'email', label: 'email', icon: mailOutline, type: 'email', autocomplete: 'email' },
  { field: 'number', label: 'phone_number', icon: callOutline, type: 'tel', autocomplete: 'tel' },
];

/** A picked picture, re-encoded for upload, with the address its preview is drawn from. */
interface PickedPicture {
  file: File;
  /**
   * An object URL, which keeps its data alive in the browser until it is revoked; the effect below
   * does that.
   */
  previewUrl: string;
}

/** Where the signed-in user changes name, e-mail, phone number and picture. */
export const EditProfileScreen = observer(function EditProfileScreen() {
  const t = (key: Key) => appStore.translate(key);
  // Passing the function itself makes React call it on the first render only, so the edit rights
  // stay fixed while the screen is open.
  const [fields] = useState(editableFields);
  const [initial] = useState(initialTexts);
  // Starts as the very object held in initial. Edits must therefore copy it, as the input handler
  // does, or the opening texts handed to the save would change too.
  const [texts, setTexts] = useState<ProfileTexts>(initial);
  const [touched, setTouched] = useState<Record<Field, boolean>>({ name: false, email: false, number: false });
  const [picture, setPicture] = useState<PickedPicture | null>(null);
  const errors = fieldErrors(texts, fields);
  const isEditable = canSaveProfile(fields);

  // The cleanup closes over the picture of its own render. Picking A and then B revokes A's
  // address once B has taken its place, and leaving the screen revokes B's.
  useEffect(() => () => {
    if (picture) URL.revokeObjectURL(picture.previewUrl);
  }, [picture]);

  const getImage = useOneAction('pick-profile-picture', async () => {
    if (!fields.picture) return;
    // Opened straight from the tap: browsers show a picker only inside the user's gesture.
    const picked = await media().pickPicture('gallery');
    // No picture came back, so the one chosen earlier, if there is one, stays selected.
    if (!picked) return;
    try {
      // Preview and upload share this re-encoded file, so what the user sees is what would be
      // sent. Its type is read from the new data, not from the picked file.
      const jpeg = await media().reencodePicture(picked, PROFILE_PICTURE);
      const file = new File([jpeg], picked.name, { type: jpeg.type });
      setPicture({ file, previewUrl: URL.createObjectURL(file) });
    } catch (error) {
      void showToast(pictureFailureText(error));
    }
  });

  const save = useOneAction('save-profile', async () => {
    // Marks untouched fields as well, so that a save stopped by the next line shows the reason
    // under the field concerned.
    setTouched({ name: true, email: true, number: true });
    // Leaves before the loading flag is raised, which is why this path has nothing to lower again.
    if (Object.values(errors).some((e) => e !== null)) return;
    hideKeyboard();
    appStore.setLoading(true);
    try {
      const result = await saveProfile({ texts, initial, picture: picture?.file ?? null }, fields);
      // A picture failure comes back as part of the result instead of being thrown. The user is
      // told of it, and the screen closes as after a full success.
      if (result.pictureFailure) void showToast(result.pictureFailure);
      void pop();
    } catch (error) {
      // A refusal carries a message meant for the user and is shown as it stands. Other errors go
      // to the log, and the user sees a general text instead.
      if (error instanceof ProfileRefusal) {
        void showToast(error.message);
      } else {
        console.log('The profile was not saved:', error instanceof Error ? error.message : error);
        void showToast(t('profile_not_saved'));
      }
    } finally {
      // Runs after success and failure alike. The flag lives in the shared store, so leaving it
      // raised would outlast this screen.
      appStore.setLoading(false);
    }
  });

  // A fresh pick comes first, then the stored picture if it may be shown and its address is not
  // blank, and last the person icon.
  let shownPicture;
  if (picture) shownPicture = <img src={picture.previewUrl} alt={t('profile_picture')} />;
  else if (showsStoredPicture() && !isBlank(appStore.userProfileImage)) shownPicture = cachedImage(appStore.userProfileImage, 'cover', 'center', 130, 130, t('profile_picture'));
  else shownPicture = <IonIcon className="edit-profile-person" icon={personCircleOutline} aria-hidden="true" />;

  return (
    <IonPage className="edit-profile-screen">
      <IonContent>
        <CustomAppBar title={t('edit_profile')} />
        <main className="edit-profile-body">
          <div className="edit-profile-picture">
            <div className="edit-profile-picture-card" data-testid="edit-profile-picture">
              {shownPicture}
            </div>
            <button
              type="button"
              className="edit-profile-camera"
              aria-label={t('change_picture')}
              disabled={!fields.picture || getImage.isRunning}
              onClick={() => void getImage.run()}
            >
              <IonIcon icon={cameraOutline} aria-hidden="true" />
            </button>
          </div>
          <div className="edit-profile-fields">
            {FIELDS.map(({ field, label, icon, type, autocomplete }) => {
              const isReadOnly = !fields[field];
              // An error stays hidden until its field is edited or a save is tried: an empty name
              // on opening shows nothing, but typing a letter and deleting it brings the message
              // up.
              const shownError = touched[field] ? errors[field] : null;
              return (
                <IonInput
                  key={field}
                  {...inputDecoration(t(label))}
                  className={[
                    'quivela-input',
                    'ion-touched',
                    shownError ? 'ion-invalid quivela-input-error' : 'ion-valid',
                    isReadOnly ? 'edit-profile-read-only' : '',
                  ].join(' ')}
                  value={texts[field]}
                  type={type}
                  inputmode={type}
                  autocomplete={autocomplete}
                  readonly={isReadOnly}
                  aria-readonly={isReadOnly}
                  helperText={isReadOnly && isEditable ? t(field === 'email' ? 'identity_email_read_only' : 'identity_phone_read_only') : undefined}
                  errorText={shownError ?? undefined}
                  data-testid={`edit-${field}`}
                  onIonInput={(event) => {
                    // The updater form builds on the latest texts, so quick edits in two fields do
                    // not overwrite each other. A missing value becomes an empty string, which
                    // keeps the texts plain strings.
                    setTexts((current) => ({ ...current, [field]: String(event.detail.value ?? '') }));
                    setTouched((current) => ({ ...current, [field]: true }));
                  }}
                >
                  <IonIcon slot="start" icon={icon} aria-hidden="true" />
                  <IonIcon slot="end" icon={isReadOnly ? lockClosedOutline : pencilOutline} aria-hidden="true" />
                </IonInput>
              );
            })}
          </div>
          {isEditable && <CustomButton text={t('save')} disabled={save.isRunning} onClick={() => void save.run()} />}
        </main>
        <LoadingCover />
      </IonContent>
    </IonPage>
  );
});
