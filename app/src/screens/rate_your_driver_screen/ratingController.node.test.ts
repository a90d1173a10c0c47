// The rating screens' rules and writes against the real local back end: what each form refuses,
// what a posted rating stores, and that a customer reviews the courier of an order once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CollectionReference } from '../../platform/database';
import { db } from '../../services/BaseService';
import { startTestBackend, type TestBackend } from '../../services/testing/localBackend';
import { NO_SCORE, appRatingProblem, driverReviewProblem, saveAppRating, saveDriverReview, type DriverReview } from './ratingController';

/**
 * Filled once by beforeAll and shared by the tests below, which read the two uids when they run.
 */
let backend: TestBackend;
let customerUid: string;
let courierUid: string;

// The customer signs up after the courier because the saves take the user id from appStore, and
// the posting tests expect it to be the customer's.
beforeAll(async () => {
  backend = await startTestBackend();
  courierUid = (await backend.signUp(`courier${Date.now()}@campus.example`)).user.uid;
  // The courier's profile goes in through the back-office write, whereas the customer's is written
  // through the same db() the application uses.
  backend.backOfficeWrite({ [`users/${courierUid}`]: { uid: courierUid, name: 'Awa', role: 'DeliveryBoy', deliveryBoyId: courierUid } });
  customerUid = (await backend.signUp(`customer${Date.now()}@campus.example`)).user.uid;
  await db().setDoc(new CollectionReference('users').doc(customerUid), { uid: customerUid, name: 'Binta', role: 'User', isAdmin: false, isTester: false, isDeleted: false });
});

afterAll(async () => {
  // The optional call covers a back end that failed to start: backend is then unset, and closing
  // it would add a second error.
  await backend?.close();
});

describe('what the forms refuse', () => {
  // A score of 0 must pass, as it is the first star; only NO_SCORE counts as missing. Title and
  // comment are both required here.
  it.each([
    ['no star', { score: NO_SCORE, title: 'Bien', message: 'Rapide' }, 'rating_score_required'],
    ['no title', { score: 0, title: '', message: 'Rapide' }, 'rating_title_required'],
    ['no comment', { score: 4, title: 'Bien', message: '' }, 'rating_review_required'],
    ['everything', { score: 0, title: 'Bien', message: 'Rapide' }, null],
  ])('the application rating with %s', (_, rating, problem) => {
    expect(appRatingProblem(rating)).toBe(problem);
  });

  // A valid baseline with empty texts; each row below replaces one score with NO_SCORE, so a
  // refusal can only come from that score.
  const review: DriverReview = { courierId: 'c', orderId: 'o', communication: 0, deliveryTime: 4, serviceQuality: 2, title: '', review: '' };
  it.each([
    ['communication', { communication: NO_SCORE }, 'rating_score_required'],
    ['delivery time', { deliveryTime: NO_SCORE }, 'rating_score_required'],
    ['service quality', { serviceQuality: NO_SCORE }, 'rating_score_required'],
  ])('the courier review without a %s star', (_, missing, problem) => {
    expect(driverReviewProblem({ ...review, ...missing })).toBe(problem);
  });

  it('the courier review with every star and no text', () => {
    expect(driverReviewProblem(review)).toBeNull();
  });
});

describe('posting', () => {
  // Both saves use the id derived from the user, so the second overwrites the first. The stored
  // value is the star position plus one: score 4 becomes rating_score 5.
  it('stores the application rating under the user, one to five stars, and a second one replaces it', async () => {
    await saveAppRating({ score: 0, title: 'Pratique', message: 'Livré vite' });
    await saveAppRating({ score: 4, title: 'Parfait', message: 'Encore mieux' });
    // Querying by user_id instead of reading one id also shows that no second document was left
    // behind.
    const stored = await db().getDocs(new CollectionReference('app_rating').where('user_id', '==', customerUid));
    expect(stored.docs.map((doc) => [doc.id, doc.data()])).toEqual([
      [customerUid, { id: customerUid, title: 'Parfait', rating_score: 5, message: 'Encore mieux', user_id: customerUid }],
    ]);
  });

  it('reviews the courier of a delivered order once: a second post finds the first and writes nothing', async () => {
    // Creates an order for the customer, has the courier accept it, then moves it to Delivered, so
    // that the review concerns a delivered order of these two accounts.
    const { id: orderId } = await backend.console<{ id: string }>('create-order', { customerUid, kind: 'food' });
    await backend.console('accept', { orderId, courierUid });
    await backend.console('move', { orderId, status: 'Delivered' });
    // Courier scores are stored as star positions without the added one: 4, 3 and 0 come back
    // unchanged below.
    const entry: DriverReview = { courierId: courierUid, orderId, communication: 4, deliveryTime: 3, serviceQuality: 0, title: 'Merci', review: 'Très poli' };

    expect(await saveDriverReview(entry)).toBe('stored');
    // Kept as a function so that the same query can run again after the second post.
    const reviews = () => db().getDocs(new CollectionReference('order_driver_review').where('user_id', '==', customerUid).where('order_id', '==', orderId));
    const first = (await reviews()).docs.map((doc) => [doc.id, doc.data()]);
    // objectContaining leaves room for fields not listed, such as the creation time, which the
    // test cannot know in advance.
    expect(first).toEqual([
      [
        `${orderId}_${customerUid}`,
        expect.objectContaining({
          id: `${orderId}_${customerUid}`,
          driver_id: courierUid,
          order_id: orderId,
          user_id: customerUid,
          communication_rating: 4,
          delivery_time_rating: 3,
          service_quality_rating: 0,
          title: 'Merci',
          review: 'Très poli',
        }),
      ],
    ]);

    // The second entry differs in a score and in the title, so a write would show up in the
    // comparison that follows.
    expect(await saveDriverReview({ ...entry, communication: 0, title: 'Autre avis' })).toBe('already-rated');
    // Compares whole documents with the earlier read, so unlike the first check it covers the
    // unlisted fields too.
    expect((await reviews()).docs.map((doc) => [doc.id, doc.data()])).toEqual(first);
  });
});
