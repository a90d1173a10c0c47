/*
 * Checks how ratings turn into the short texts a screen shows. The first table sends review lists
 * through `summarizeRatings`, where unrated reviews must drop out of both average and count; the
 * second calls `ratingText` directly with values near a rounding step.
 */
import { describe, expect, it } from 'vitest';
import { RestaurantReviewModel } from '../models/RestaurantReviewModel';
import { ratingText, summarizeRatings } from './ratingSummary';

const reviews = (...ratings: (number | undefined)[]) => ratings.map((rating) => new RestaurantReviewModel({ rating }));

describe('summarizeRatings', () => {
  it.each([
    ['no review', reviews(), null],
    ['one review of 5', reviews(5), { average: '5.0', count: '(1)' }],
    ['two reviews', reviews(4, 5), { average: '4.5', count: '(1+)' }],
    ['4, 4, 5', reviews(4, 4, 5), { average: '4.3', count: '(2+)' }],
    ['4, 5, 5', reviews(4, 5, 5), { average: '4.7', count: '(2+)' }],
    ['17 over 4: a half is rounded up', reviews(5, 4, 4, 4), { average: '4.3', count: '(3+)' }],
    ['a review without rating is left out', reviews(4, undefined), { average: '4.0', count: '(1)' }],
    ['only reviews without rating', reviews(undefined, undefined), null],
  ])('%s', (_name, list, expected) => {
    const summary = summarizeRatings(list);
    // `summary &&` hands a null result to `toEqual` unchanged; the `reviews` field is not
    // compared.
    expect(summary && { average: summary.average, count: summary.count }).toEqual(expected);
  });

  // 4.95 × 10 is 49.5, which rounds up to 50 and is written as 5.0.
  it.each([
    [11 / 3, '3.7'],
    [4.95, '5.0'],
    [1, '1.0'],
    [0.04, '0.0'],
  ])('writes the rating %d as %j', (value, text) => {
    expect(ratingText(value)).toBe(text);
  });
});
