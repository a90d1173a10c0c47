/*
 * Runs the settings service against a fresh local back end per test and compares three places: the
 * "settings" collection, the id the service keeps, and the preferences. One test starts with an
 * empty collection, the other with a document already there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { platform } from '../platform/instance';
import { preferences } from '../platform/preferences';
import { PrefKeys } from '../utils/preferenceKeys';
import { AppSettingService } from './AppSettingService';
import { startTestBackend, type TestBackend } from './testing/localBackend';

const stored = () => [
  preferences().getText(PrefKeys.TERMS_AND_CONDITION_PREF),
  preferences().getText(PrefKeys.PRIVACY_POLICY_PREF),
  preferences().getText(PrefKeys.CONTACT_PREF),
];

describe('AppSettingService against the local back end', () => {
  let backend: TestBackend | undefined;
  afterEach(() => backend?.close());

  it('creates one empty settings document when there is none, then reads it', async () => {
    backend = await startTestBackend();
    // An old contact is put in first, so the empty string expected later shows that the service
    // overwrites it and doesn't merely leave the key unset.
    await preferences().set(PrefKeys.CONTACT_PREF, 'stale');
    const service = new AppSettingService();

    await service.setAppSettings();
    const first = await platform().db.getDocs(platform().db.collection('settings'));
    expect(first.size).toBe(1);
    expect(first.docs[0].data()).toEqual({ termCondition: '', privacyPolicy: '', contactInfo: '', id: first.docs[0].id });
    expect(service.id).toBe(first.docs[0].id);
    expect(stored()).toEqual(['', '', '']);

    const again = new AppSettingService();
    await again.setAppSettings();
    const second = await platform().db.getDocs(platform().db.collection('settings'));
    // The second run finds the document of the first, so the collection still holds that single
    // id.
    expect(second.docs.map((d) => d.id)).toEqual([first.docs[0].id]);
    // The id is set only by the service object that created the document, so it stays undefined on
    // one that found it.
    expect(again.id).toBeUndefined();
  });

  it('copies the settings the back office keeps into the preferences', async () => {
    backend = await startTestBackend({
      'settings/main': {
        termCondition: 'https://quivela.test/legal/terms',
        privacyPolicy: 'https://quivela.test/legal/privacy',
        contactInfo: 'contact@quivela.test',
      },
    });
    await new AppSettingService().setAppSettings();
    expect(stored()).toEqual(['https://quivela.test/legal/terms', 'https://quivela.test/legal/privacy', 'contact@quivela.test']);
  });
});
