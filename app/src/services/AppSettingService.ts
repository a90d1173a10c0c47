import { AppSettingModel } from '../models/AppSettingModel';
import { preferences } from '../platform/preferences';
import { PrefKeys } from '../utils/preferenceKeys';
import { BaseService, db } from './BaseService';

/** The one "settings" document, copied into the preferences for the legal and contact pages. */
export class AppSettingService extends BaseService {
  /** Id of the settings document this service created, when it had to create one. */
  id?: string;

  constructor() {
    super('settings');
  }

  /**
   * Reads the settings document and keeps its addresses in the preferences. An empty
   * collection gets one document with the three keys empty (the back office fills it in).
   */
  async setAppSettings(): Promise<void> {
    const snap = await db().getDocs(this.ref);
    let settings: AppSettingModel;
    if (!snap.empty) {
      settings = AppSettingModel.fromJson(snap.docs[0].data() ?? {});
    } else {
      settings = new AppSettingModel({ termCondition: '', privacyPolicy: '', contactInfo: '' });
      const ref = await this.addDocument(settings.toJson());
      this.id = ref.id;
    }
    await this.saveAppSettings(settings);
  }

  async saveAppSettings(settings: AppSettingModel): Promise<void> {
    const prefs = preferences();
    await prefs.set(PrefKeys.TERMS_AND_CONDITION_PREF, settings.termCondition ?? '');
    await prefs.set(PrefKeys.PRIVACY_POLICY_PREF, settings.privacyPolicy ?? '');
    await prefs.set(PrefKeys.CONTACT_PREF, settings.contactInfo ?? '');
  }
}
