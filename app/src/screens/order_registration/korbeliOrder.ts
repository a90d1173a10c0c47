/**
 * A Korbeli errand: the place where the courier buys, the items to buy, and the order document
 * that asks for it. The flow object lives from the place screen until the flow is left, so the
 * items typed survive going back to the place screen.
 */
import { makeAutoObservable } from 'mobx';
import type { DocumentData } from '../../platform/database';
import { placeOrderOnce, type PlacedOrder } from '../../services/placeOrderOnce';
import { deliveryChargesByApp } from '../../utils/deliveryCharges';

export const KORBELI = 'Korbeli';
export const MAX_ITEMS = 50;
export const MAX_QUANTITY = 99;
export const MAX_ITEM_NAME = 80;
export const MAX_NOTES = 500;

/** Where the courier buys: "locationType" is the campus-zone text shown to the customer. */
export interface BuyFromModel {
  locationType: string;
  address: string;
  placeName: string;
}

/** One thing to buy; the courier prices it later. */
export interface ItemModel {
  name: string;
  quantity: number;
  price?: number;
}

/** What the flow carries from screen to screen. */
export class KorbeliFlow {
  places: BuyFromModel[] = [];
  items: ItemModel[] = [];
  readonly serviceName = KORBELI;

  constructor() {
    makeAutoObservable(this);
  }

  setPlace(place: BuyFromModel): void {
    this.places = [place];
  }

  /** False when the list is full. */
  addItem(item: ItemModel): boolean {
    if (this.items.length >= MAX_ITEMS) return false;
    this.items.push(item);
    return true;
  }

  replaceItem(index: number, item: ItemModel): void {
    if (index >= 0 && index < this.items.length) this.items[index] = item;
  }

  removeItem(index: number): void {
    this.items.splice(index, 1);
  }

  /** Plus and minus: the quantity stays within 1 and the maximum. */
  changeQuantity(index: number, by: 1 | -1): void {
    const item = this.items[index];
    if (item) item.quantity = Math.min(MAX_QUANTITY, Math.max(1, item.quantity + by));
  }
}

/** A typed quantity: digits only once trimmed, from 1 to the maximum; null otherwise ("3abc", "2.5", "-3", "0"). */
export function parseQuantity(typed: string): number | null {
  const trimmed = typed.trim();
  if (!/^\d{1,3}$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return value >= 1 && value <= MAX_QUANTITY ? value : null;
}

/** The trimmed item name, or null when it is blank or longer than the maximum. */
export function parseItemName(typed: string): string | null {
  const trimmed = typed.trim();
  return trimmed !== '' && trimmed.length <= MAX_ITEM_NAME ? trimmed : null;
}

export function itemCount(items: readonly ItemModel[]): number {
  return items.reduce((sum, item) => sum + item.quantity, 0);
}

/** The errand's fee: the Korbeli rule for the first place's zone and the number of items. */
export function korbeliFee(places: readonly BuyFromModel[], items: readonly ItemModel[]): number {
  return deliveryChargesByApp(KORBELI, places[0]?.locationType ?? '', itemCount(items));
}

export interface KorbeliChoices {
  userId: string;
  address: string;
  notes: string;
  paymentMethod: string;
}

/** The order document of an errand, for order id `id` placed at `now`. */
export function buildKorbeliOrder(places: readonly BuyFromModel[], items: readonly ItemModel[], choices: KorbeliChoices, id: string, now: Date): DocumentData {
  return {
    orderId: String(now.getTime()),
    listOfOrder: items.map((item) => ({
      itemName: item.name,
      itemPrice: typeof item.price === 'number' && Number.isFinite(item.price) ? Math.trunc(item.price) : null,
      qty: item.quantity,
    })),
    orderStatus: 'Pending',
    buyFromPlaces: places.map((place) => ({ locationType: place.locationType, address: place.address, placeName: place.placeName })),
    updatedOrderType: KORBELI,
    delivery_address: choices.address,
    additional_information: choices.notes,
    deliveryCharge: korbeliFee(places, items),
    userId: choices.userId,
    createdAt: now,
    orderType: KORBELI,
    paymentMethod: choices.paymentMethod,
    id,
  };
}

/** Why an errand cannot be placed as it is, or null. */
export function errandProblem(places: readonly BuyFromModel[], items: readonly ItemModel[], address: string, notes: string): string | null {
  if (places.length !== 1) return 'no place';
  if (items.length === 0 || items.length > MAX_ITEMS) return 'item count';
  if (items.some((item) => parseItemName(item.name) !== item.name || parseQuantity(String(item.quantity)) !== item.quantity)) return 'bad item';
  if (address.trim() === '') return 'no address';
  if (notes.length > MAX_NOTES) return 'notes too long';
  return null;
}

/** Writes the errand's order once per intent; run it under the order button's one-action guard. */
export async function placeKorbeliOrder(places: readonly BuyFromModel[], items: readonly ItemModel[], choices: KorbeliChoices): Promise<PlacedOrder> {
  const problem = errandProblem(places, items, choices.address, choices.notes);
  if (problem) throw new Error(`The errand cannot be placed: ${problem}`);
  const frozenPlaces = places.map((p) => ({ ...p }));
  const frozenItems = items.map((i) => ({ ...i }));
  return placeOrderOnce({
    kind: 'korbeli',
    signature: JSON.stringify([frozenPlaces, frozenItems, choices]),
    build: (id, now) => buildKorbeliOrder(frozenPlaces, frozenItems, choices, id, now),
  });
}
