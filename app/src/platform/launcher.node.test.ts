/*
 * Feeds tables of input and expected output to the two address helpers. The site's origin is
 * passed in as an argument, so the tests need no browser window.
 */
import { describe, expect, it } from 'vitest';
import { resolveAddress, telAddress } from './launcher';

const ORIGIN = 'https://app.quivela.example';

describe('resolveAddress', () => {
  it.each([
    // The settings document of a fresh campus gives the legal pages by their path.
    ['/legal/terms', 'https://app.quivela.example/legal/terms'],
    ['  /legal/privacy ', 'https://app.quivela.example/legal/privacy'],
    ['./aide', 'https://app.quivela.example/aide'],
    ['https://quivela.example/cgu?lang=fr', 'https://quivela.example/cgu?lang=fr'],
    ['mailto:contact@quivela.example', 'mailto:contact@quivela.example'],
    ['tel:+221770000001', 'tel:+221770000001'],
  ])('opens %j as %s', (address, href) => {
    expect(resolveAddress(address, ORIGIN)?.href).toBe(href);
  });

  it.each(['', 'pas une adresse', 'legal/terms', '//evil.example/x', '/legal terms', 'javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,hi'])(
    'refuses %j',
    (address) => {
      expect(resolveAddress(address, ORIGIN)).toBeNull();
    },
  );
});

describe('telAddress', () => {
  it.each([
    ['+221 77 000 00 01', 'tel:+221770000001'],
    ['(+221) 77-000-00-01', 'tel:+221770000001'],
    [' 77 000.00.01 ', 'tel:770000001'],
    ['+221\u00a077\u202f000 00 01', 'tel:+221770000001'],
    ['77 + 1', 'tel:771'],
    ['', null],
    ['pas de numéro', null],
  ])('dials %j as %s', (number, href) => {
    // A plus sign counts only at the start, after one optional opening bracket.
    expect(telAddress(number)).toBe(href);
  });
});
