/*
 * Pins down the amount text and the picture views that screens share. Amounts go through a fixed
 * table, then whole numbers are compared with the platform's own number format, because getAmount
 * groups safe integers by hand. Pictures are rendered into a DOM and judged by the img elements
 * present, with load and error events fired by hand to step through a download.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { cachedImage, getAmount } from './Common';

afterEach(cleanup);

describe('getAmount', () => {
  it.each([
    [1500, '1,500 FCFA'],
    [250, '250 FCFA'],
    [1234567, '1,234,567 FCFA'],
    [1000000, '1,000,000 FCFA'],
    [12.5, '12.5 FCFA'],
    [0.1234, '0.123 FCFA'],
    [0, '0 FCFA'],
    [-1500, '-1,500 FCFA'],
    [null, '# FCFA'],
    [undefined, '# FCFA'],
    [Number.NaN, '# FCFA'],
  ])('%s → %s', (amount, text) => {
    expect(getAmount(amount)).toBe(text);
  });

  it('writes whole amounts exactly as the en-US number format does', () => {
    const format = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });
    // MAX_SAFE_INTEGER is the largest value grouped by hand. Both -0, written "-0", and 2 ** 60,
    // past the safe range, must take the Intl.NumberFormat path instead.
    const wholes = [1, 12, 123, 999, 1000, 9999, 10000, 99999, 100000, 999999, 1000001, Number.MAX_SAFE_INTEGER, -0, 2 ** 60];
    fc.assert(fc.property(fc.oneof(fc.constantFrom(...wholes, ...wholes.map((n) => -n)), fc.maxSafeInteger()), (amount) => {
      expect(getAmount(amount)).toBe(`${format.format(amount)} FCFA`);
    }));
  });
});

describe('cachedImage', () => {
  const images = (container: HTMLElement) => Array.from(container.querySelectorAll('img'));

  it.each([null, undefined, '', 'null'])('shows the placeholder for the address %j', (address) => {
    const { container } = render(cachedImage(address, 'cover', 'center', 40, 40));
    expect(images(container).map((i) => i.getAttribute('src'))).toEqual(['/assets/placeholder.jpg']);
    expect(images(container)[0].style.borderRadius).toBe('8px');
  });

  it('shows a shipped picture rounded by 8 at the given size', () => {
    // Height comes before width in the arguments, so 120 is the height and 80 the width.
    const { container } = render(cachedImage('assets/onboard1.png', 'contain', 'center', 120, 80, 'Plat'));
    const [img] = images(container);
    expect([img.getAttribute('src'), img.alt, img.style.borderRadius, img.style.height, img.style.width, img.style.objectFit]).toEqual([
      '/assets/onboard1.png',
      'Plat',
      '8px',
      '120px',
      '80px',
      'contain',
    ]);
  });

  it('shows the placeholder while a download loads and after it fails, the picture once loaded', () => {
    const url = 'https://files.example/dish.jpg';
    const loading = render(cachedImage(url, 'cover', undefined, 50, 50));
    const sources = () => images(loading.container).map((i) => i.getAttribute('src'));
    expect(sources()).toEqual(['/assets/placeholder.jpg', url]);
    // While loading, both images are in the DOM, placeholder first, so index 1 is the picture
    // whose events drive the switch.
    fireEvent.load(images(loading.container)[1]);
    expect(sources()).toEqual([url]);
    loading.unmount();

    // A new mount starts again from the loading state, so the error is not applied to a picture
    // already loaded.
    const failing = render(cachedImage(url, 'cover', undefined, 50, 50));
    fireEvent.error(images(failing.container)[1]);
    expect(images(failing.container).map((i) => i.getAttribute('src'))).toEqual(['/assets/placeholder.jpg']);
  });
});
