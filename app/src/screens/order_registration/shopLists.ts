/**
 * The places a Korbeli errand can name: the campus zones with their shops, and the known shops
 * around the campus. Both lists belong to the back office; one badly written document is skipped
 * and logged, never the whole list.
 */
import type { DocumentData } from '../../platform/database';
import { db } from '../../services/BaseService';
import { readEach } from '../../services/readEach';
import { text } from '../../models/json';

export interface ShopOption {
  id: string;
  name: string;
}

export interface ZoneOption {
  id: string;
  name: string;
  shops: ShopOption[];
}

export interface AroundShopOption {
  id: string;
  name: string;
  address: string;
}

interface Numbered {
  id: string;
  name: string;
  number: number | undefined;
}

function readNumbered(data: DocumentData, id: string): Numbered {
  const value = data.number;
  return { id, name: text(data, 'name') ?? '', number: typeof value === 'number' && Number.isFinite(value) ? value : undefined };
}

/** Display order: by "number", documents without one last, ties in the order read. */
export function byNumber<T extends { number: number | undefined }>(items: readonly T[]): T[] {
  return items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => (a.item.number ?? Infinity) - (b.item.number ?? Infinity) || a.index - b.index)
    .map(({ item }) => item);
}

/** The campus zones that have shops, each with its shops, both in display order. Zones are read in parallel. */
export async function loadTAVUShops(): Promise<ZoneOption[]> {
  const snap = await db().getDocs(db().collection('tavu_shops'));
  const zones = byNumber(readEach(snap.docs, readNumbered, 'shopping zone'));
  const withShops = await Promise.all(
    zones.map(async (zone): Promise<ZoneOption | null> => {
      try {
        const shops = await db().getDocs(db().collection(`tavu_shops/${zone.id}/shops`));
        const list = byNumber(readEach(shops.docs, readNumbered, 'shop')).map(({ id, name }) => ({ id, name }));
        return list.length > 0 ? { id: zone.id, name: zone.name, shops: list } : null;
      } catch (error) {
        console.warn(`The shops of zone ${zone.id} could not be read:`, error instanceof Error ? error.message : error);
        return null;
      }
    }),
  );
  return withShops.filter((zone): zone is ZoneOption => zone !== null);
}

/** The known shops around the campus that have an address, in the order the database gives them. */
export async function loadOutsideTAVUShops(): Promise<AroundShopOption[]> {
  const snap = await db().getDocs(db().collection('outside_tavu_shop'));
  return readEach(snap.docs, (data, id) => ({ id, name: text(data, 'name') ?? '', address: (text(data, 'address') ?? '').trim() }), 'shop around the campus').filter(
    (shop) => shop.address !== '' && shop.address !== 'null',
  );
}
