/** The value checks a new order's and a courier's write share. */
import { MAX_NAME_LENGTH } from './document';

/** A stored map, as it reads back: a plain object. */
export type Data = { readonly [key: string]: unknown };

export function isMap(value: unknown): value is Data {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && Object.getPrototypeOf(value) === Object.prototype;
}

export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

export function isWhole(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

export function isText(value: unknown, max: number): value is string {
  return typeof value === 'string' && value.length <= max;
}

export function isName(value: unknown): value is string {
  return isText(value, MAX_NAME_LENGTH) && value.trim() !== '';
}

/** Text or nothing (missing or null). */
export function isOptionalText(value: unknown, max: number): boolean {
  return value === undefined || value === null || isText(value, max);
}

