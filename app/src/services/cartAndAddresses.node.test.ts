/*
 * Checks the cart synchronisation and the address book against a local back end, reading results
 * from the documents and from `appStore`. One account and its user document are set up first, and
 * the cases run on them in order without clean-up hooks, so the cart cases use different line ids.
 * A second device is played by another connection or by direct writes, to show what happens when
 * both change the same data. The last two tables test the plain text functions for addresses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { AddressModel } from '../models/AddressModel';
import { MenuModel } from '../models/MenuModel';
import { FieldValue } from '../platform/database';
import { platform } from '../platform/instance';
import { createLocalPlatform } from '../platform/local/index';
import { appStore } from '../store/AppStore';
import { addressPartProblem, joinAddress, loadTAVUAddress, readSavedAddresses, removeAddress, saveAddress } from './addressBook';
import { changeQuantity, reloadCart, watchCartIntoStore } from './cartSync';
import { myCartDBService, rebuildMyCartDBService } from './index';
import { PASSWORD, startTestBackend, type TestBackend } from './testing/localBackend';

const line = (id: string, qty: number) => new MenuModel({ id, dishName: id, dishPrice: 1000, qty, restaurantId: 'r1', restaurantName: 'R1' });

/**
 * Keys are document paths: two segments name an area, four a building inside it. Sud comes before
 * Nord and F before E although their numbers say the opposite, so the expected order has to come
 * from sorting.
 */
const campus = {
  'tavu_address/sud': { name: 'Campus Sud', number: 2 },
  'tavu_address/sud/tavu_address/f': { name: 'Pavillon F', number: 2 },
  'tavu_address/sud/tavu_address/e': { name: 'Pavillon E', number: 1 },
  'tavu_address/nord': { name: 'Campus Nord', number: 1 },
  'tavu_address/nord/tavu_address/a': { name: 'Pavillon A', number: 1 },
  // Announced, no building yet: not offered.
  'tavu_address/chantier': { name: 'Chantier', number: 3 },
  // Written without a number by another program: still offered, after the others.
  'tavu_address/annexe': { name: 'Annexe' },
  'tavu_address/annexe/tavu_address/x': { name: 'Bloc X', number: 1 },
};

describe('the cart and the addresses against the local back end', () => {
  let backend: TestBackend;
  let uid: string;

  beforeAll(async () => {
    backend = await startTestBackend(campus);
    uid = (await backend.signUp('panier2@campus.test')).user.uid;
    // The address functions update this document and read its `listOfAddress`, so it is in place
    // before the cases run.
    backend.backOfficeWrite({ [`users/${uid}`]: { uid, role: 'User', listOfAddress: [], oneSignalPlayerId: '' } });
    // Called after the sign-up, once the account whose cart the service must use is known.
    rebuildMyCartDBService();
  });
  afterAll(() => backend?.close());

  it('fills the list from each result: a malformed line is skipped, a line at 0 is deleted and never shown', async () => {
    await myCartDBService.addDocumentWithCustomId('a', line('a', 2).toJson());
    // The price is a text where a number belongs, which makes this line the malformed one.
    await myCartDBService.addDocumentWithCustomId('bad', { ...line('bad', 1).toJson(), dishPrice: 'cher' });
    // Written at 0 by another program (the rules refuse it from the app).
    backend.backOfficeWrite({ [`users/${uid}/cart/zero`]: line('zero', 0).toJson() });
    // Lines and error messages go into the same list, so an unexpected failure shows up in the
    // comparison below.
    const seen: string[][] = [];
    const stop = watchCartIntoStore((lines) => seen.push(lines.map((l) => `${l.id}:${l.qty}`)), (e) => seen.push([e.message]));
    await expect.poll(() => seen.at(-1)).toEqual(['a:2']);
    expect(appStore.mCartList.map((l) => l.id)).toEqual(['a']);
    // Nothing in this case deletes `zero` itself; the watcher does so in its own time, hence the
    // polling.
    await expect.poll(async () => (await platform().db.getDoc(myCartDBService.ref.doc('zero'))).exists).toBe(false);
    stop();
    await myCartDBService.removeDocument('bad');
  });

  it('takes two devices\' minus on a line of 2 down to 1, never below: the back end refuses the second', async () => {
    await myCartDBService.addDocumentWithCustomId('duo', line('duo', 2).toJson());
    // A separate platform with its own connection, signed in to the same account below, stands for
    // the customer's other device.
    const other = createLocalPlatform({ url: backend.server.url, WebSocket: WebSocket as unknown as typeof globalThis.WebSocket });
    await other.auth.signIn('panier2@campus.test', PASSWORD);
    const stop = watchCartIntoStore(() => undefined, () => undefined);
    await expect.poll(() => appStore.mCartList.find((l) => l.id === 'duo')?.qty).toBe(2);
    const mine = appStore.mCartList.find((l) => l.id === 'duo') ?? line('duo', 2);
    // `allSettled` keeps both outcomes, where `all` would throw at the expected refusal. Whichever
    // decrement arrives first takes 2 to 1; the other would reach 0 and is refused. The order is
    // not fixed, so the check counts refusals instead of naming the loser.
    const outcomes = await Promise.allSettled([
      changeQuantity(mine, -1),
      other.db.updateDoc(other.db.doc(`users/${uid}/cart/duo`), { qty: FieldValue.increment(-1) }),
    ]);
    expect(outcomes.filter((o) => o.status === 'rejected')).toHaveLength(1);
    expect((await platform().db.getDoc(myCartDBService.ref.doc('duo'))).data()?.qty).toBe(1);
    // The store must end at 1 too, even when this device's own change was the one refused.
    await expect.poll(() => appStore.mCartList.find((l) => l.id === 'duo')?.qty).toBe(1);
    stop();
    other.connection.close();
  });

  it('rejects a quantity change of a line another device removed, and leaves the list to the documents', async () => {
    await myCartDBService.addDocumentWithCustomId('gone', line('gone', 1).toJson());
    // Keeps the line as it was read, so that after the removal below it is a stale copy of a
    // deleted document.
    const [gone] = (await reloadCart()).filter((l) => l.id === 'gone');
    await myCartDBService.removeDocument('gone');
    await expect(changeQuantity(gone, 1)).rejects.toMatchObject({ code: 'not-found' });
    // Looks for this id alone, since lines from earlier cases may still be in the cart.
    expect((await reloadCart()).some((l) => l.id === 'gone')).toBe(false);
  });

  it('offers the areas with buildings in number order, each with its buildings in order', async () => {
    const tree = await loadTAVUAddress();
    // Nord (1) precedes Sud (2), Annexe has no number and goes last, and Chantier is dropped
    // because its building list is empty.
    expect(tree.map((a) => [a.name, a.buildings.map((b) => b.name)])).toEqual([
      ['Campus Nord', ['Pavillon A']],
      ['Campus Sud', ['Pavillon E', 'Pavillon F']],
      ['Annexe', ['Bloc X']],
    ]);
  });

  it('deletes only the address deleted: an address and a push token another device added meanwhile stay', async () => {
    await saveAddress('Campus Nord, Pavillon A, 1');
    // Saving the same text again sends an equal value, which the array union does not add a second
    // time.
    await saveAddress('Campus Nord, Pavillon A, 1');
    // `first` carries the stored value itself, which the removal later hands to the array remove.
    const [first] = readSavedAddresses((await platform().db.getDoc(platform().db.doc(`users/${uid}`))).data() ?? {});
    appStore.setAddressModel(new AddressModel({ address: 'Campus Nord, Pavillon A, 1' }));
    // The other device, after this screen read the list.
    await platform().db.updateDoc(platform().db.doc(`users/${uid}`), {
      listOfAddress: FieldValue.arrayUnion({ address: 'Campus Sud, Pavillon E, 2' }),
      oneSignalPlayerId: 'new-device-token',
    });
    // `first` was read before the other device's write. Writing back a whole list based on that
    // read would lose the Sud address; removing one value leaves it in place.
    await removeAddress(first);
    const user = (await platform().db.getDoc(platform().db.doc(`users/${uid}`))).data() ?? {};
    expect(user.listOfAddress).toEqual([{ address: 'Campus Sud, Pavillon E, 2' }]);
    expect(user.oneSignalPlayerId).toBe('new-device-token');
    // The address chosen for the next order had the same text as the deleted one, so it is cleared
    // as well.
    expect(appStore.addressModel).toBeNull();
  });

  // Parts are trimmed before they are tested. In the last row undefined becomes an empty text and
  // is dropped, as is the word "null", leaving "7" without a separator.
  it.each([
    [['Campus Sud', 'Pavillon F', ' Chambre 7 '], 'Campus Sud, Pavillon F, Chambre 7'],
    [['', 'Pavillon F', '7'], 'Pavillon F, 7'],
    [[undefined, 'null', '7'], '7'],
  ])('joins %j as %j', (parts, joined) => {
    expect(joinAddress(parts)).toBe(joined);
  });

  // The building is checked first, but not when it is undefined, so row one reports the room. In
  // row two the room is fine and the blank building is reported. 81 characters is one over
  // `MAX_ADDRESS_PART`.
  it.each([
    ['   ', undefined, 'address_room_required'],
    ['12', ' ', 'address_building_required'],
    ['x'.repeat(81), undefined, 'address_part_too_long'],
    ['12', 'Bloc B', null],
  ])('room %j, building %j: %j', (room, building, problem) => {
    expect(addressPartProblem(room, building)).toBe(problem);
  });
});
