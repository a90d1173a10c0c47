/*
 * Runs two rule functions as plain calls, with no store or server behind them. Tables of inputs go
 * through `it.each`, one test per row, so a failing row names its own path or pair of roles.
 */
import { describe, expect, it } from 'vitest';
import { checkFileWrite } from './files';
import { canPush } from './push';
import type { RuleUser } from './types';

const customer: RuleUser = { uid: 'uA7kQ2mZ', email: 'awa.diop@campus.sn', phoneNumber: null, role: 'User' };
/**
 * This uid is the first four characters of the customer's, so a prefix comparison on the images
 * folder would wrongly match; the owner segment has to be equal.
 */
const prefixOfOther: RuleUser = { uid: 'uA7k', email: null, phoneNumber: null, role: 'User' };

describe('checkFileWrite', () => {
  it.each([
    ['images/uA7kQ2mZ/photo.jpg.png', true],
    ['images/uA7kQ2mZ/2024/photo.png', true],
    ['uploads/uA7kQ2mZ1718000000123x7f', true],
    ['/uploads/uA7kQ2mZ1718000000123x7f', true],
    ['images/uB9qT4xW/photo.png', false],
    ['images/photo.png', false],
    ['images/uA7kQ2mZ', false],
    ['uploads/uB9qT4xW1718000000123', false],
    ['uploads/uA7kQ2mZ', false],
    ['uploads/x/uA7kQ2mZ1718', false],
    ['uploads/uA7kQ2mZ1718/../../uB9qT4xW1', false],
    ['images/uA7kQ2mZ/../uB9qT4xW/photo.png', false],
    ['images/uA7kQ2mZ/..\\..\\secret', false],
    ['images/uA7kQ2mZ/a\u0000.png', false],
    ['images/uA7kQ2mZ//photo.png', false],
    ['restaurant/uA7kQ2mZ/logo.png', false],
  ])('customer writes %s: %s', (path, allowed) => {
    // A null verdict means allowed. `uploads/uA7kQ2mZ` is refused because the name must be longer
    // than the uid, `uploads/x/uA7kQ2mZ1718` because it has three segments, not two.
    expect(checkFileWrite(customer, path) === null).toBe(allowed);
  });

  it('refuses visitors and users whose uid is not the folder', () => {
    expect(checkFileWrite(null, 'images/uA7kQ2mZ/photo.png')).not.toBeNull();
    expect(checkFileWrite(prefixOfOther, 'images/uA7kQ2mZ/photo.png')).not.toBeNull();
  });
});

describe('canPush', () => {
  it.each([
    ['User', 'DeliveryBoy', true],
    ['DeliveryBoy', 'User', true],
    ['User', 'User', false],
    ['DeliveryBoy', 'DeliveryBoy', false],
    [null, 'DeliveryBoy', false],
    ['User', null, false],
    ['Admin', 'User', false],
  ])('%s to %s: %s', (sender, target, expected) => {
    expect(canPush(sender, target)).toBe(expected);
  });
});
