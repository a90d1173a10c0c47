import type { Query } from '../platform/database';
import { platform } from '../platform/instance';
import { UserModel } from '../models/UserModel';
import { appStore } from '../store/AppStore';
import { BaseService, db } from './BaseService';
import { watchQuery, type OnData, type OnError, type Unsubscribe } from './streams';

/** Customer accounts; courier accounts in the same collection carry "DeliveryBoy". */
export const CUSTOMER_ROLE = 'User';
export const COURIER_ROLE = 'DeliveryBoy';

/**
 * The "users" collection. The sign-in look-ups match customer documents only ("role" "User"),
 * never a courier account that shares the e-mail or number.
 */
export class UserDBService extends BaseService {
  constructor() {
    super('users');
  }

  /** The customer with this e-mail, checked: missing or closed accounts fail with their texts. */
  loginWithEmail(email: string): Promise<UserModel> {
    return this.checkedCustomer(this.ref.where('email', '==', email).where('role', '==', CUSTOMER_ROLE).limit(1));
  }

  /** The same look-up as `loginWithEmail`, for the Google path. */
  getUserByEmail(email: string): Promise<UserModel> {
    return this.loginWithEmail(email);
  }

  getUserByPhone(number: string): Promise<UserModel> {
    return this.checkedCustomer(this.ref.where('number', '==', number).where('role', '==', CUSTOMER_ROLE).limit(1));
  }

  /** Whether a customer document of this sign-in type has this exact e-mail. */
  async isUserExist(email: string, loginType: string): Promise<boolean> {
    const snap = await db().getDocs(
      this.ref.where('loginType', '==', loginType).where('role', '==', CUSTOMER_ROLE).where('email', '==', email).limit(1),
    );
    return snap.size === 1;
  }

  /**
   * Whether any account, of any role, already uses this exact e-mail. Other people's documents
   * are not readable, so the question goes to the back end, which answers only yes or no.
   */
  isUserExistByPhone(email: string): Promise<boolean> {
    return platform().auth.emailInUse(email);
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

  private async checkedCustomer(query: Query): Promise<UserModel> {
    const snap = await db().getDocs(query);
    if (snap.empty) throw new Error(appStore.translate('no_user_found'));
    const user = UserModel.fromJson(snap.docs[0].data() ?? {});
    if (user.isDeleted === true) throw new Error(appStore.translate('contact_to_admin'));
    return user;
  }
}
