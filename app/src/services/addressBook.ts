/**
 * The user's delivery addresses and the campus tree they are chosen from. An address is changed
 * by its value only: a save adds it with an array union, a delete takes that one value out with
 * an array remove, and nothing else of the user document is rewritten, so a change made on
 * another device meanwhile (an address, a push token) stays.
 */
import type { TranslationKey } from '../AppLocalizations';
import { AddressModel } from '../models/AddressModel';
import { TAVUAddress } from '../models/TAVUAddress';
import { FieldValue, Timestamp, type DocumentData, type DocumentSnapshot } from '../platform/database';
import { appStore } from '../store/AppStore';
import { db } from './BaseService';
import { readEach } from './readEach';
import { watchDocument, type OnData, type OnError, type Unsubscribe } from './streams';

/** The longest area, building or room text an address is saved with. */
export const MAX_ADDRESS_PART = 80;

/** One saved address as stored (kept as is, so a delete removes exactly that value) and as read. */
export interface SavedAddress {
  stored: DocumentData;
  address: AddressModel;
}

function numberOf(data: DocumentData): number | string | null {
  const value = data.number;
  return typeof value === 'number' || typeof value === 'string' ? value : null;
}

/**
 * Sorts documents ascending by "number": numbers by value, texts by character codes, numbers
 * before texts; a document without a usable "number" goes last, logged, instead of stopping the
 * whole tree. Equal numbers keep the database's order.
 */
export function sortByNumber(docs: readonly DocumentSnapshot[]): DocumentSnapshot[] {
  const rank = (value: number | string | null) => (value === null ? 2 : typeof value === 'number' ? 0 : 1);
  for (const doc of docs) if (numberOf(doc.data() ?? {}) === null) console.warn('No usable "number" in', doc.ref.path);
  return [...docs].sort((a, b) => {
    const x = numberOf(a.data() ?? {});
    const y = numberOf(b.data() ?? {});
    if (rank(x) !== rank(y)) return rank(x) - rank(y);
    if (x === null || y === null || x === y) return 0;
    return x < y ? -1 : 1;
  });
}

/**
 * The campus areas with their buildings, both in "number" order; an area without a building
 * is left out. The areas' building lists are read in parallel and kept in the areas' order.
 */
export async function loadTAVUAddress(): Promise<TAVUAddress[]> {
  const areas = sortByNumber((await db().getDocs(db().collection('tavu_address'))).docs);
  const buildings = await Promise.all(areas.map((area) => db().getDocs(area.ref.collection('tavu_address'))));
  const withBuildings = areas.flatMap((area, i) =>
    buildings[i].empty ? [] : [{ area, buildings: sortByNumber(buildings[i].docs).map((b) => b.data() ?? {}) }],
  );
  return readEach(
    withBuildings.map(({ area }) => area),
    (data, id) => TAVUAddress.formJson({ ...data, tavu_address: withBuildings.find((w) => w.area.id === id)?.buildings ?? [] }),
    'campus area',
  );
}

function userRef() {
  return db().doc(`users/${appStore.userId}`);
}

/** The addresses of a user document, oldest first; an entry that is not an address is skipped. */
export function readSavedAddresses(data: DocumentData): SavedAddress[] {
  const list = data.listOfAddress;
  if (!Array.isArray(list)) return [];
  const saved: SavedAddress[] = [];
  for (const entry of list) {
    if (typeof entry === 'object' && entry !== null && !Array.isArray(entry) && typeof (entry as DocumentData).address === 'string') {
      saved.push({ stored: entry as DocumentData, address: AddressModel.fromJson(entry as DocumentData) });
    } else {
      console.warn('Skipped an address that is not one:', entry);
    }
  }
  return saved;
}

/** Watches the signed-in user's addresses; a missing user document reports "no_user_found". */
export function watchSavedAddresses(onData: OnData<SavedAddress[]>, onError?: OnError): Unsubscribe {
  return watchDocument(
    userRef(),
    (snap) => {
      if (!snap.exists) throw new Error(appStore.translate('no_user_found'));
      return readSavedAddresses(snap.data() ?? {});
    },
    onData,
    onError,
  );
}

/** Takes one address out of the user's list; the address chosen for the next order, if it was this one, too. */
export async function removeAddress(saved: SavedAddress): Promise<void> {
  await db().updateDoc(userRef(), { listOfAddress: FieldValue.arrayRemove(saved.stored), updatedAt: Timestamp.now() });
  if ((appStore.addressModel?.address ?? null) === (saved.address.address ?? '')) appStore.setAddressModel(null);
}

/** The parts of an address trimmed and joined by ", ", empty parts left out. */
export function joinAddress(parts: readonly (string | null | undefined)[]): string {
  return parts
    .map((part) => (part ?? '').trim())
    .filter((part) => part !== '' && part !== 'null')
    .join(', ');
}

/** Why an address cannot be saved, as the alert says it, or null. */
export function addressPartProblem(room: string, building?: string): TranslationKey | null {
  if (building !== undefined && building.trim() === '') return 'address_building_required';
  if (room.trim() === '') return 'address_room_required';
  if (room.trim().length > MAX_ADDRESS_PART || (building ?? '').trim().length > MAX_ADDRESS_PART) return 'address_part_too_long';
  return null;
}

/** Adds an address to the user's list (once: an equal one already there is kept single). */
export async function saveAddress(address: string): Promise<void> {
  await db().updateDoc(userRef(), { listOfAddress: FieldValue.arrayUnion({ address }), updatedAt: Timestamp.now() });
}
