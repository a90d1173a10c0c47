import { platform } from '../platform/instance';
import { UserModel } from '../models/UserModel';
import { appStore } from '../store/AppStore';
import { BaseService, db } from './BaseService';
import { watchQuery, type OnData, type OnError, type Unsubscribe } from './streams';

/** Customer accounts; courier accounts in the same collection carry "DeliveryBoy". */
export const CUSTOMER_ROLE = 'User';
export const COURIER_ROLE = 'DeliveryBoy';

/**
 * The "users" collection. A customer's document sits under its authentication uid: the
 * sign-in reads exactly that document, never one found by an e-mail or a number typed into
 * a document, and courier documents ("role" other than "User") are never signed in to.
 */
export class UserDBService extends BaseService {
  constructor() {
    super('users');
  }

  /**
   * The customer document users/{uid}, checked: missing (or not a customer's) fails with the
   * localized "no_user_found", a closed account with "contact_to_admin".
   */
  async customerById(uid: string): Promise<UserModel> {
    const snap = await db().getDoc(this.ref.doc(uid));
    const data = snap.exists ? snap.data() : undefined;
    if (!data || data.role !== CUSTOMER_ROLE) throw new Error(appStore.translate('no_user_found'));
    const user = UserModel.fromJson(data);
    if (user.isDeleted === true) throw new Error(appStore.translate('contact_to_admin'));
    // The document id is the account; a "uid" key written otherwise by another program does not move it.
    user.uid = uid;
    return user;
  }

  /**
   * Whether another account already proves this exact e-mail. Other people's documents are not
   * readable, so the question goes to the back end, which answers only yes or no and counts
   * accounts only, never an address typed into a document.
   */
  isUserExistByPhone(email: string): Promise<boolean> {
    return platform().auth.emailInUse(email);
  }

  /** Whether another account's proven phone number is this one (yes or no, from the back end). */
  isNumberInUse(phoneNumber: string): Promise<boolean> {
    return platform().auth.numberInUse(phoneNumber);
  }

  /**
   * Watches the user document whose "uid" is `uid`. A result without it reports the localized
   * "no_user_found" and the stream goes on (the document may be created later).
   */
  userById(uid: string, onData: OnData<UserModel>, onError?: OnError): Unsubscribe {
    return watchQuery(
      this.ref.where('uid', '==', uid),
      (snap) => {
        if (snap.empty) throw new Error(appStore.translate('no_user_found'));
        return UserModel.fromJson(snap.docs[0].data() ?? {});
      },
      onData,
      onError,
    );
  }
}
