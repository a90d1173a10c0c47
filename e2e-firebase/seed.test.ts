// `npm run firebase:seed` on the emulators (the setup seeded them once already): every picture
// the documents name is served, and a second seed neither doubles nor overwrites anything.
import { describe, expect, inject, it } from 'vitest';
import { seedFirebase } from '../backend/src/seed/firebaseSeed';
import { adminFirestore, emulatorsOf, signIn, SKIPPED, WEB_CONFIG } from './support/emulators';

const hosts = emulatorsOf(process.env);
if (!hosts) console.log(SKIPPED);

describe.skipIf(!hosts)('the Firebase seed', () => {
  it('names only pictures that Hosting serves as pictures', async () => {
    const db = await adminFirestore();
    // A set, so a picture shared by several documents is fetched once.
    const addresses = new Set<string>();
    for (const [group, key] of [['restaurant', 'photoUrl'], ['dishes', 'dishPicUrl'], ['foodCategory', 'image'], ['daily_specials', 'image']] as const) {
      const docs = (await db.collectionGroup(group).get()).docs;
      // An empty group would add no address and let the final check pass without testing anything;
      // the second argument names the group in the failure.
      expect(docs.length, group).toBeGreaterThan(0);
      for (const d of docs) addresses.add(d.get(key) as string);
    }
    const served = await Promise.all(
      [...addresses].map(async (address) => {
        // A relative address resolves against the Hosting emulator, while an absolute one keeps
        // its own host.
        const response = await fetch(new URL(address, `http://${hosts!.hosting}`));
        await response.arrayBuffer();
        return `${address} ${response.status} ${response.headers.get('content-type')}`;
      }),
    );
    // Comparing the failing lines with an empty list prints each bad address with its status and
    // type. A line ending in " 404 text/html" stays in the list, and so does an SVG type followed
    // by a charset.
    expect(served.filter((line) => !line.endsWith(' 200 image/svg+xml'))).toEqual([]);
  });

  it('seeds again without doubling the catalogue or changing the accounts and their documents', async () => {
    const db = await adminFirestore();
    const before = (await db.collection('restaurant').get()).size;
    const known = inject('demoAccounts');
    const courier = known.find((a) => a.role === 'courier')!;
    const courierDoc = (await db.doc(`users/${courier.uid}`).get()).data();

    const again = await seedFirebase({ projectId: WEB_CONFIG.projectId, bucket: null, hostingDir: hosts!.hostingDir, knownAccounts: known });
    expect(again.seededCatalogue).toBe(false);
    expect((await db.collection('restaurant').get()).size).toBe(before);
    expect(again.accounts).toEqual(known);
    expect((await db.doc(`users/${courier.uid}`).get()).data()).toEqual(courierDoc);
    // `signIn` throws when the password is refused, so this also shows that the second seed left
    // the courier's password as it was.
    expect((await signIn(hosts!.auth, courier.email, courier.password)).uid).toBe(courier.uid);
  });
});
