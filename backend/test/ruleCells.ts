/**
 * The cells of the access-rules table: anonymous, customer A, customer B and a courier doing
 * get / query / watch / create / update / delete on every collection, with the documents'
 * own keys. The local rules are tested against every cell; the same cells run against a
 * Firestore emulator loaded with deploy/firebase/firestore.rules, so both say the same.
 */
import { formatMessageTime, threadIdOf } from '../../protocol/orders';
import { Timestamp } from '../../protocol/values';
import type { Fields } from '../src/db/types';
import { APP_QUERIES } from '../src/rules/appQueries';
import type { QueryShape } from '../src/rules/queries';
import type { RuleOperation, RuleUser } from '../src/rules/types';

// ---- actors ----------------------------------------------------------------------------------

export const visitor: RuleUser = null;
/**
 * Its uid is also the uploader named in `OWN_UPLOADS`, which is what makes the recording of
 * `voiceOrder` its own; the two must change together. `RuleUser` includes null for a visitor,
 * hence the `!` wherever a field of an actor is read.
 */
export const customerA: RuleUser = { uid: 'uA7kQ2mZ', email: 'awa.diop@campus.sn', phoneNumber: '+221770000001', role: 'User' };
/**
 * Has the same role as customer A, so a cell allowed for A and refused for B shows that ownership
 * decides, not the role.
 */
export const customerB: RuleUser = { uid: 'uB9qT4xW', email: 'moussa.fall@campus.sn', phoneNumber: '+221770000002', role: 'User' };
/**
 * The courier that the accepted orders, the thread and the reviews name.
 */
export const courier: RuleUser = { uid: 'cC3xL1pR', email: 'ibou.sarr@quivela.sn', phoneNumber: '+221780000003', role: 'DeliveryBoy' };
/**
 * Stands outside `ACTORS`, so the loops over all actors give it no cells. It appears in single
 * cells that need two couriers, to show that the role alone does not open a colleague's order or
 * review. It has no phone number, which also lets it test how a session with a null value is
 * matched.
 */
export const otherCourier: RuleUser = { uid: 'cD5yN8sV', email: 'fatou.ba@quivela.sn', phoneNumber: null, role: 'DeliveryBoy' };

/**
 * The keys appear in the cell names and form the `ActorName` type. An actor added here joins the
 * catalogue, cart and query cells by itself; `SIGNED_IN` and `EVERYONE` list names by hand and
 * must be extended as well.
 */
export const ACTORS = { visitor, customerA, customerB, courier } as const;
const A = customerA!.uid;
const B = customerB!.uid;
const C = courier!.uid;

// ---- fixtures with the documents' own keys ---------------------------------------------------

const created = new Timestamp(1_718_000_000, 123_000_000);

/** A fresh deep copy, as the store hands every check freshly decoded values. */
function copy<T>(value: T): T {
  // Must come before the general object branch. Rebuilt from its entries, a `Timestamp` would
  // become a plain object and no longer pass an `instanceof` check.
  if (value instanceof Timestamp) return new Timestamp(value.seconds, value.nanoseconds) as T;
  if (Array.isArray(value)) return value.map(copy) as T;
  // The truth test keeps null out, since `typeof null` is also 'object'; null is then returned as
  // it is by the last line.
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, copy(v)])) as T;
  }
  return value;
}

/**
 * Merges at the top level only: a list or map in `changes` replaces the old one whole. `doc` is
 * copied deeply, so cells built from one fixture do not share its nested values, while the values
 * in `changes` are used as given. A change to undefined leaves the key in place with the value
 * undefined, which is how cells such as "A cannot leave out isTester" express a key that is
 * absent.
 */
function withKeys(doc: Fields, changes: Fields): Fields {
  return { ...copy(doc), ...changes };
}

/**
 * `user` must not be null. Only the uid, the e-mail and the phone number follow the user; the
 * name, address and push token are the same for both customers, so the two documents differ just
 * in the values that identify their owner. The flags and the role are those a customer may create
 * for itself, and other cells change them one at a time.
 */
function customerDoc(user: RuleUser): Fields {
  return {
    uid: user!.uid,
    name: 'Awa Diop',
    email: user!.email,
    photoUrl: '',
    number: user!.phoneNumber,
    password: '',
    loginType: 'app',
    createdAt: created,
    updatedAt: created,
    isAdmin: false,
    isTester: false,
    listOfAddress: [{ address: 'Cité Claudel, Pavillon B, Chambre 12' }],
    role: 'User',
    favRestaurant: ['r-chez-fatou'],
    city: 'Dakar',
    isDeleted: false,
    oneSignalPlayerId: 'dev-token-a',
    delivery_location: '',
  };
}

/**
 * Carries `availabilityStatus` and `deliveryBoyId`, two keys the users cells refuse when a
 * customer puts them into its own document. The courier may still switch its availability in this
 * document.
 */
const courierDoc: Fields = {
  uid: C,
  name: 'Ibou Sarr',
  email: courier!.email,
  number: courier!.phoneNumber,
  role: 'DeliveryBoy',
  isAdmin: false,
  isTester: false,
  isDeleted: false,
  availabilityStatus: true,
  deliveryBoyId: 'DB-07',
  oneSignalPlayerId: 'dev-token-c',
};

/**
 * A valid cart line with quantity 1. It has no `updatedAt`, so the update that raises the quantity
 * also shows that this key may be added later. Its id is the last segment of the cart path used in
 * the users group.
 */
const cartItem: Fields = {
  id: 'dish-thieb',
  dishName: 'Thiéboudienne',
  dishPicUrl: '/seed/thieb.svg',
  createdAt: created,
  dishPrice: 1500,
  inStock: true,
  categoryId: 'cat-plats',
  dishCategory: 'Plats',
  isSuggestedPrice: false,
  ingredientsTags: ['riz', 'poisson'],
  restaurantId: 'r-chez-fatou',
  restaurantName: 'Chez Fatou',
  restaurantLocation: 'Dans TAVU',
  restaurantAddress: 'Pavillon A',
  qty: 1,
  ownedByUs: false,
};

/**
 * Ties the fixtures together: it is the id of the order's document, a part of the thread's id and
 * the first half of the review's id. Changing it in one place changes all of them, but a literal
 * copy would break the link.
 */
const ORDER_ID = 'Q0aZ3kLm9TyB2cD4eF6g';

/** Firestore's 1,000 expressions a request cannot check each of 50 lines a courier writes. */
const LINES_CHECKED_LOCALLY = 'rules cannot check each of 50 lines within 1,000 expressions';

/** Firestore cannot see whether "settings" is empty, so there only the back office writes it. */
const SETTINGS_ONLY_BACK_OFFICE = 'rules cannot see whether a collection is empty';

/** A's delivered order, the courier's. */
const DELIVERED: Record<string, Fields> = { [`orders/${ORDER_ID}`]: { userId: A, deliveryBoyId: C, orderStatus: 'Delivered' } };

/** The restaurant and dishes a food order's lines are checked against, as the back office stored them. */
const MENU: Record<string, Fields> = {
  'restaurant/r-chez-fatou': { restaurantId: 'r-chez-fatou', restaurantName: 'Chez Fatou', restaurantLocation: 'Dans TAVU', is_active: true },
  'restaurant/r-chez-fatou/dishes/dish-thieb': { id: 'dish-thieb', dishName: 'Thiéboudienne', dishPrice: 1500, inStock: true },
  'restaurant/r-chez-fatou/dishes/dish-bissap': { id: 'dish-bissap', dishName: 'Bissap', dishPrice: 200, inStock: true },
  'restaurant/r-chez-fatou/dishes/dish-yassa': { id: 'dish-yassa', dishName: 'Yassa du jour', inStock: true },
  'restaurant/r-chez-fatou/dishes/dish-mafe': { id: 'dish-mafe', dishName: 'Mafé', dishPrice: 1800, inStock: false },
  'restaurant/r-point-e': { restaurantId: 'r-point-e', restaurantName: 'Grillades Point E', restaurantLocation: 'Point E', is_active: true },
  'restaurant/r-point-e/dishes/dish-dibi': { id: 'dish-dibi', dishName: 'Dibi', dishPrice: 2500, inStock: true },
  'outside_tavu_shop/shop-auchan': { name: 'Supermarché Sacré-Cœur', address: 'VDN, Sacré-Cœur 3' },
};

/** Uploads the local file store holds, as (address, uploader). */
export const OWN_UPLOADS: readonly { url: string; uid: string }[] = [
  { url: 'http://localhost:8080/files/Kq3vX9bLm2Np7Rt5Zw8Yc1Df', uid: 'uA7kQ2mZ' },
];

/**
 * Without changes this is an order that `MENU` bears out: two portions of a dish in stock at its
 * listed price of 1500, from a campus restaurant, with fee 0. Cells change one thing and so test
 * one rule. `listOfOrder` is replaced as a whole, never merged, so a cell that alters a line must
 * give all of the line's keys. The defaults are pending and without a courier; later stages pass
 * `orderStatus` and `deliveryBoyId` together.
 */
function foodOrder(changes: Fields = {}): Fields {
  return {
    listOfOrder: [{ id: 'dish-thieb', itemName: 'Thiéboudienne', itemPrice: 1500, qty: 2, restaurantId: null }],
    userId: A,
    orderId: '1718000000123',
    orderStatus: 'Pending',
    createdAt: created,
    updatedAt: created,
    restaurantId: 'r-chez-fatou',
    restaurantName: 'Chez Fatou',
    deliveryLocation: '',
    delivery_address: 'Cité Claudel, Pavillon B, Chambre 12',
    deliveryBoyId: null,
    paymentMethod: 'CASH',
    id: ORDER_ID,
    deliveryCharge: 0,
    orderType: 'TextOrder',
    updatedOrderType: 'Food Order',
    orderUrl: null,
    receiptUrl: null,
    additional_information: null,
    start_delivery_timer: null,
    ...changes,
  };
}

/**
 * An errand of one unpriced item at fee 100. Its place is not on the `MENU` shop list, so the
 * declared zone stands. Unlike a food order it has no `id`, `deliveryBoyId` or restaurant keys at
 * all, and it is still accepted: those keys may be absent here and not just null.
 */
const korbeliOrder: Fields = {
  orderId: '1718000000456',
  listOfOrder: [{ itemName: 'Pain', itemPrice: null, qty: 2 }],
  orderStatus: 'Pending',
  buyFromPlaces: [{ locationType: 'Dans TAVU', address: 'Marché Fass', placeName: 'Boutique Ndiaye' }],
  updatedOrderType: 'Korbeli',
  delivery_address: 'Cité Claudel, Pavillon B, Chambre 12',
  additional_information: '',
  deliveryCharge: 100,
  paymentMethod: 'CASH',
  userId: A,
  createdAt: created,
  orderType: 'Korbeli',
};

/**
 * Starts from the food order and clears what a recording replaces. Its `id` is null, since the
 * customer fills it in with a second write, which the orders group tests. `orderUrl` must equal
 * the address in `OWN_UPLOADS`; a cell that changes it to another address on the same host is
 * refused because the caller did not upload that one.
 */
const voiceOrder = foodOrder({
  listOfOrder: [],
  restaurantId: null,
  restaurantName: '',
  delivery_address: null,
  paymentMethod: 'COD',
  id: null,
  deliveryCharge: 500,
  orderType: 'VoiceOrder',
  updatedOrderType: null,
  orderUrl: 'http://localhost:8080/files/Kq3vX9bLm2Np7Rt5Zw8Yc1Df',
});

/**
 * Names the customer, the courier and the order, in that order. Access to a thread follows from
 * these parts, which is why a thread can be read before its document exists.
 */
const THREAD = threadIdOf(A, C, ORDER_ID);
/** The order the thread is about: A's, taken by the courier. */
const ORDER_OF_THREAD: Record<string, Fields> = { [`orders/${ORDER_ID}`]: { userId: A, deliveryBoyId: C, orderStatus: 'Pickup' } };
/** The phone's local time as the chat writes it: "2024-03-05T14:07:09.123". */
/** A message time `minutes` away from now (the rules compare it with their clock). */
export const messageTimeIn = (minutes: number) => formatMessageTime(new Date(Date.now() + minutes * 60_000));

/**
 * Also the last segment of the chat path. A message must carry the id of its own document, so a
 * cell with another `id` is refused.
 */
const MESSAGE_ID = 'k3J9aLm2Qp7Zx1B';
/**
 * The time is taken at the moment of the call, and the table is built when the module loads. A
 * cell may therefore run a little later than its message claims to be written, which the accepted
 * span of some minutes back allows for. `changes` comes last, so a cell can replace the sender,
 * the time or the thread.
 */
const chatMessage = (senderId: string, changes: Fields = {}): Fields => ({
  id: MESSAGE_ID,
  message: 'Je suis devant le pavillon',
  message_time: messageTimeIn(0),
  sender_id: senderId,
  thread_id: THREAD,
  message_type: 0,
  ...changes,
});

/** A's review of the courier of its delivered order, stored under the order's and A's ids. */
const REVIEW_ID = `${ORDER_ID}_${A}`;
/**
 * The `id` is built from the order and the given user, matching `REVIEW_ID` when that user is
 * customer A. The three scores are whole numbers from a scale on which 5 is refused, unlike the
 * app rating, where 5 is accepted. Passing another user changes both `id` and `user_id`, so a cell
 * in B's name is consistent in itself and fails only on who is calling.
 */
const driverReview = (userId: string): Fields => ({
  id: `${ORDER_ID}_${userId}`,
  driver_id: C,
  order_id: ORDER_ID,
  user_id: userId,
  communication_rating: 4,
  delivery_time_rating: 3,
  service_quality_rating: 4,
  title: 'Rapide',
  review: '',
  created_at: created,
});

/** An app rating, stored under its author's uid. */
const appRating = (userId: string): Fields => ({
  id: userId,
  title: 'Super',
  rating_score: 5,
  message: 'Très pratique',
  user_id: userId,
});

// ---- the table -------------------------------------------------------------------------------

/**
 * One cell: `user` does `op` at `path`, where `before` is stored (null: nothing) and a write
 * would leave `after`; for a query cell, `path` is the collection and `query` the constraints.
 */
export interface RuleCell {
  name: string;
  user: RuleUser;
  op: RuleOperation;
  /**
   * For a single document the full path, for a constraint query the path of the collection. The
   * rules must refuse malformed paths as well, so some cells hold an empty segment or a bare
   * collection on purpose.
   */
  path: string;
  before: Fields | null;
  /**
   * The whole document as it would be after the write, not just the changed keys. It is null for
   * reads and deletes; an update with null here is itself a refused cell.
   */
  after: Fields | null;
  /**
   * The verdict of the local rules. Where `localOnly` is set, Firestore's rules decide
   * differently, so this value must not be expected of the emulator for that cell.
   */
  allowed: boolean;
  query?: QueryShape;
  /** Other documents the verdict reads (an order a rating is about, the dish a line prices). */
  seed?: Record<string, Fields>;
  /** Why Firestore's rules decide this cell otherwise (they cannot see what it needs). */
  localOnly?: string;
}

type Case = RuleCell;

export interface CellGroup {
  name: string;
  cells: RuleCell[];
}

/**
 * Filled while the module loads, by the `group` calls in the order they stand, and exported at the
 * end under another name.
 */
const groups: CellGroup[] = [];

/**
 * The group is pushed before `build` runs, because `add` appends to whichever group is last.
 * `build` must therefore call `add` synchronously, and a group opened inside another would receive
 * the cells that the outer one adds after it.
 */
function group(name: string, build: () => void): void {
  groups.push({ name, cells: [] });
  build();
}

function add(cells: RuleCell[]): void {
  // Needs at least one open group; before the first `group` call the index would be -1 and there
  // would be nothing to append to.
  groups[groups.length - 1].cells.push(...cells);
}


/**
 * The three ways of reading share one verdict in most loops, so a rule that treats a watch more
 * loosely than a get shows up as a failing cell. In those loops the query and watch cells have a
 * document's path and no `query`; `queryCells` covers the form with constraints.
 */
const READS: RuleOperation[] = ['get', 'query', 'watch'];
/**
 * The cast restores the null of the visitor and gives all actors one type, so that loops can put
 * any of them into a cell.
 */
const everyActor = Object.entries(ACTORS) as [string, RuleUser][];

// Everyone may read the catalogue, and none of the actors may write it. Twelve paths, four actors
// and six operations make 288 cells, and one more asks for an unknown sub-collection.
group('catalogue', () => {
  // The same fields are stored at every path, even for dishes and settings, so these verdicts come
  // from the path and the operation. For `settings` it matters that these are not the keys of an
  // empty settings document, since creating that one is allowed in the next group.
  const restaurant: Fields = { restaurantId: 'r-chez-fatou', restaurantName: 'Chez Fatou', is_active: true };
  const paths = [
    'restaurant/r-chez-fatou',
    'restaurant/r-chez-fatou/dishes/dish-thieb',
    'foodCategory/cat-plats',
    'daily_specials/sp-1',
    'restaurantReviews/rev-1',
    'fixedDeliveryFee/constant',
    'tavu_address/area-1',
    'tavu_address/area-1/tavu_address/bldg-1',
    'tavu_shops/zone-1',
    'tavu_shops/zone-1/shops/shop-1',
    'outside_tavu_shop/shop-9',
    'settings/s1',
  ];
  const cases: Case[] = [];
  for (const path of paths) {
    for (const [who, user] of everyActor) {
      for (const op of READS) cases.push({ name: `${who} ${op}s ${path}`, user, op, path, before: restaurant, after: null, allowed: true });
      cases.push({ name: `${who} cannot create ${path}`, user, op: 'create', path, before: null, after: restaurant, allowed: false });
      cases.push({
        name: `${who} cannot update ${path}`,
        user,
        op: 'update',
        path,
        before: restaurant,
        after: withKeys(restaurant, { is_active: false }),
        allowed: false,
      });
      cases.push({ name: `${who} cannot delete ${path}`, user, op: 'delete', path, before: restaurant, after: null, allowed: false });
    }
  }
  add(cases);

  // The parent collection is open to everyone, yet a sub-collection is closed unless the rules
  // name it. A document is stored there, so the refusal does not come from its absence.
  add([
    { name: 'a sub-collection the catalogue does not have', user: customerA, op: 'get', path: 'restaurant/r1/secrets/x', before: {}, after: null, allowed: false },
  ]);
});

// The one write the catalogue grants outside the back office, in two steps: create the document
// with its three blank texts, then add its own id. Every departure from these two steps is
// refused.
group('settings created empty', () => {
  const empty: Fields = { termCondition: '', privacyPolicy: '', contactInfo: '' };
  // Already has its texts and its id. Replacing it with blank texts has the same outcome as the
  // allowed second step, so only the stored document tells the two apart, and the rule must look
  // at `before`.
  const filled: Fields = { termCondition: '/legal/terms', privacyPolicy: '/legal/privacy', contactInfo: 'contact@quivela.sn', id: 's1' };
  // The two allowed steps are marked as local only: on Firestore they are refused as well, so
  // there a visitor gets no write to `settings` at all. The refused cells hold on both sides.
  add([
    { name: 'a visitor creates the empty document', user: visitor, op: 'create', path: 'settings/s1', before: null, after: empty, allowed: true, localOnly: SETTINGS_ONLY_BACK_OFFICE },
    { name: 'then fills in its own id', user: visitor, op: 'update', path: 'settings/s1', before: empty, after: { ...empty, id: 's1' }, allowed: true, localOnly: SETTINGS_ONLY_BACK_OFFICE },
    { name: 'but not another id', user: customerA, op: 'update', path: 'settings/s1', before: empty, after: { ...empty, id: 's2' }, allowed: false },
    { name: 'nor a document with terms', user: customerA, op: 'create', path: 'settings/s1', before: null, after: { ...empty, termCondition: 'https://evil.example' }, allowed: false },
    { name: 'nor an extra key', user: customerA, op: 'create', path: 'settings/s1', before: null, after: { ...empty, admin: true }, allowed: false },
    { name: 'nor blank out the real settings', user: customerA, op: 'update', path: 'settings/s1', before: filled, after: { ...empty, id: 's1' }, allowed: false },
    { name: 'nor delete the empty document', user: customerA, op: 'delete', path: 'settings/s1', before: empty, after: null, allowed: false },
  ]);

});

// A customer's document is open to its owner alone, a courier's to every signed-in user. Ownership
// comes from the session's uid, matched with the document's id or its stored `uid`, and never from
// a phone number or an e-mail written in a document.
group('users', () => {
  const docA = customerDoc(customerA);
  const pathA = `users/${A}`;
  const pathC = `users/${C}`;
  // A customer document under another id that carries A's number.
  const aliasPath = 'users/old-account-of-a';
  // The number of customer A stays, while the uid, the e-mail and the kind of login differ. Reads
  // and updates by A are refused all the same, since the only link between the two is a value that
  // anyone could have typed.
  const aliasDoc = withKeys(docA, { uid: 'old-account-of-a', email: '', loginType: 'otp' });

  const reads: Case[] = [];
  for (const op of READS) {
    // Six cells for each way of reading. The last two show the difference for couriers' documents:
    // a signed-in customer may read one, a visitor may not.
    reads.push(
      { name: `customer A ${op}s its own document`, user: customerA, op, path: pathA, before: docA, after: null, allowed: true },
      { name: `customer B cannot ${op} A's document`, user: customerB, op, path: pathA, before: docA, after: null, allowed: false },
      { name: `a courier cannot ${op} A's document`, user: courier, op, path: pathA, before: docA, after: null, allowed: false },
      { name: `a visitor cannot ${op} A's document`, user: visitor, op, path: pathA, before: docA, after: null, allowed: false },
      { name: `customer A ${op}s a courier's document`, user: customerA, op, path: pathC, before: courierDoc, after: null, allowed: true },
      { name: `a visitor cannot ${op} a courier's document`, user: visitor, op, path: pathC, before: courierDoc, after: null, allowed: false },
    );
  }
  add(reads);

  // A missing document may be read by the user whose uid is its id, so the app can learn that no
  // profile exists yet. The cell with `uid` equal to A under a foreign id shows that the stored
  // uid grants access too, which is why writing somebody else's uid must be refused further down.
  add([
    { name: 'A gets its own document before it exists', user: customerA, op: 'get', path: pathA, before: null, after: null, allowed: true },
    // Values typed into a document prove nothing: B planted A's phone and e-mail in its own.
    { name: 'a document carrying A\'s phone under another id stays closed to A', user: customerA, op: 'get', path: aliasPath, before: aliasDoc, after: null, allowed: false },
    { name: 'a document carrying A\'s e-mail under another id stays closed to A', user: customerA, op: 'watch', path: aliasPath, before: withKeys(aliasDoc, { email: customerA!.email, number: '' }), after: null, allowed: false },
    { name: 'A reads a document whose "uid" is its own', user: customerA, op: 'get', path: 'users/written-by-back-office', before: withKeys(docA, {}), after: null, allowed: true },
    { name: 'an empty e-mail matches no session without e-mail', user: otherCourier, op: 'get', path: aliasPath, before: withKeys(aliasDoc, { number: '' }), after: null, allowed: false },
  ]);

  // The first cell is the complete valid document and the refused ones of A each change one point
  // of it, so each refusal can be traced to that point. Setting a document where nothing is stored
  // arrives as an update with `before` null and must meet the same conditions as a create;
  // otherwise a set would be a way round them.
  add([
    { name: 'A creates its document at sign-up', user: customerA, op: 'create', path: pathA, before: null, after: docA, allowed: true },
    { name: 'a whole-document set of a new document counts as a create', user: customerA, op: 'update', path: pathA, before: null, after: docA, allowed: true },
    { name: 'A cannot create itself as a courier', user: customerA, op: 'create', path: pathA, before: null, after: withKeys(docA, { role: 'DeliveryBoy' }), allowed: false },
    { name: 'A cannot create itself as an administrator', user: customerA, op: 'create', path: pathA, before: null, after: withKeys(docA, { isAdmin: true }), allowed: false },
    { name: 'A cannot leave out isTester', user: customerA, op: 'create', path: pathA, before: null, after: withKeys(docA, { isTester: undefined }), allowed: false },
    { name: 'A cannot create B\'s document', user: customerA, op: 'create', path: `users/${B}`, before: null, after: customerDoc(customerB), allowed: false },
    { name: 'A cannot claim B\'s uid in its document', user: customerA, op: 'create', path: pathA, before: null, after: withKeys(docA, { uid: B }), allowed: false },
    { name: 'A cannot make itself an available courier', user: customerA, op: 'create', path: pathA, before: null, after: withKeys(docA, { availabilityStatus: true }), allowed: false },
    { name: 'a visitor cannot create a user document', user: visitor, op: 'create', path: pathA, before: null, after: docA, allowed: false },
  ]);

  // The address book rewrites the whole record; older documents lack "isDeleted".
  const olderDoc = withKeys(docA, { isDeleted: undefined });
  // `isDeleted` goes from absent to null, and this must pass, because neither means a closed
  // account. Going from true to false is refused below. The rule therefore has to compare meanings
  // and not demand that the key stays identical.
  const rewritten = withKeys(olderDoc, { isDeleted: null, listOfAddress: [], updatedAt: new Timestamp(1_718_100_000, 0) });
  // Fields about the person are free to change; the role, the administrator flag, the uid, the
  // courier id and a closed account's state are not. In the cell with planted values, B's e-mail
  // and number are already in the stored document of A, so it shows that even stored contact
  // details give no right to write.
  add([
    { name: 'A updates its favourites', user: customerA, op: 'update', path: pathA, before: docA, after: withKeys(docA, { favRestaurant: ['r-1', 'r-2'] }), allowed: true },
    { name: 'A rewrites its whole record', user: customerA, op: 'update', path: pathA, before: olderDoc, after: rewritten, allowed: true },
    { name: 'A writes its position and push token', user: customerA, op: 'update', path: pathA, before: docA, after: withKeys(docA, { latitude: 14.69, longitude: -17.46, oneSignalPlayerId: 't2' }), allowed: true },
    { name: 'A cannot update a document carrying its phone under another id', user: customerA, op: 'update', path: aliasPath, before: aliasDoc, after: withKeys(aliasDoc, { oneSignalPlayerId: 'a-device' }), allowed: false },
    { name: 'B cannot update a document carrying its planted e-mail', user: customerB, op: 'update', path: pathA, before: withKeys(docA, { email: customerB!.email, number: customerB!.phoneNumber }), after: withKeys(docA, { email: customerB!.email, oneSignalPlayerId: 'b-device' }), allowed: false },
    { name: 'A cannot set its role', user: customerA, op: 'update', path: pathA, before: docA, after: withKeys(docA, { role: 'DeliveryBoy' }), allowed: false },
    { name: 'A cannot set isAdmin', user: customerA, op: 'update', path: pathA, before: docA, after: withKeys(docA, { isAdmin: true }), allowed: false },
    { name: 'A cannot reopen a closed account', user: customerA, op: 'update', path: pathA, before: withKeys(docA, { isDeleted: true }), after: docA, allowed: false },
    { name: 'A cannot change its uid', user: customerA, op: 'update', path: pathA, before: docA, after: withKeys(docA, { uid: B }), allowed: false },
    { name: 'A cannot take a courier id', user: customerA, op: 'update', path: pathA, before: docA, after: withKeys(docA, { deliveryBoyId: 'DB-07' }), allowed: false },
    { name: 'B cannot update A', user: customerB, op: 'update', path: pathA, before: docA, after: withKeys(docA, { name: 'x' }), allowed: false },
    { name: 'a courier cannot update A', user: courier, op: 'update', path: pathA, before: docA, after: withKeys(docA, { name: 'x' }), allowed: false },
    { name: 'a courier updates its own availability', user: courier, op: 'update', path: pathC, before: courierDoc, after: withKeys(courierDoc, { availabilityStatus: false }), allowed: true },
    { name: 'A cannot update a courier', user: customerA, op: 'update', path: pathC, before: courierDoc, after: withKeys(courierDoc, { oneSignalPlayerId: 'mine' }), allowed: false },
    { name: 'A cannot delete its document', user: customerA, op: 'delete', path: pathA, before: docA, after: null, allowed: false },
    { name: 'a user has no other sub-collections', user: customerA, op: 'get', path: `${pathA}/notes/n1`, before: {}, after: null, allowed: false },
  ]);

  // The cart lies below its owner's uid, so the path alone says whose it is and the line needs no
  // owner key.
  const cartPath = (uid: string) => `users/${uid}/cart/dish-thieb`;
  // Changes the quantity and adds `updatedAt`, the way an accepted change to a line looks. It is
  // the counterpart of the refused quantities below.
  const bumped = withKeys(cartItem, { qty: 2, updatedAt: created });
  const cart: Case[] = [];
  for (const [who, user] of everyActor) {
    // Compares object identity, which works because `ACTORS` holds the very same `customerA`
    // object. Not even the courier may see a cart, so the four actors and six operations give 24
    // cells, 6 of them allowed.
    const allowed = user === customerA;
    for (const op of READS) cart.push({ name: `${who} ${op} on A's cart`, user, op, path: cartPath(A), before: cartItem, after: null, allowed });
    cart.push(
      { name: `${who} create in A's cart`, user, op: 'create', path: cartPath(A), before: null, after: cartItem, allowed },
      { name: `${who} update in A's cart`, user, op: 'update', path: cartPath(A), before: cartItem, after: bumped, allowed },
      { name: `${who} delete in A's cart`, user, op: 'delete', path: cartPath(A), before: cartItem, after: null, allowed },
    );
  }
  add(cart);
  // Zero, a negative number, a fraction, a number written as text and null are all refused, so a
  // quantity is a whole number of at least 1. Removing a line is a delete, not a quantity of 0.
  // `JSON.stringify` keeps the text "2" apart from the number 2 in the cell's name.
  add(
    [0, -1, 1.5, '2', null].map((qty) => ({
      name: `A cannot leave a cart line with "qty" ${JSON.stringify(qty)}`,
      user: customerA,
      op: 'update' as const,
      path: cartPath(A),
      before: cartItem,
      after: withKeys(cartItem, { qty }),
      allowed: false,
    })),
  );
});

// Follows an order through its life: who may read it, what may be placed, what the customer may
// still change and how the courier moves it on. An update is judged by comparing `before` with
// `after`, so cells differ in which keys move together.
group('orders', () => {
  const path = `orders/${ORDER_ID}`;
  const pending = foodOrder();
  // Status and courier change together here, as they must when an order is taken. It is the
  // starting point for most of the courier's cells and for reads by a courier who does not hold
  // it.
  const accepted = foodOrder({ orderStatus: 'Order Accepted', deliveryBoyId: C });

  const reads: Case[] = [];
  for (const op of READS) {
    // A pending order has no courier, so any courier may read it in order to take it. Once one has
    // taken it, the others lose sight of it: `accepted` names the first courier and `otherCourier`
    // is refused.
    reads.push(
      { name: `A ${op}s its own order`, user: customerA, op, path, before: accepted, after: null, allowed: true },
      { name: `B cannot ${op} A's order`, user: customerB, op, path, before: accepted, after: null, allowed: false },
      { name: `a visitor cannot ${op} an order`, user: visitor, op, path, before: pending, after: null, allowed: false },
      { name: `a courier ${op}s a pending order`, user: courier, op, path, before: pending, after: null, allowed: true },
      { name: `a courier ${op}s its own order`, user: courier, op, path, before: foodOrder({ orderStatus: 'Pickup', deliveryBoyId: C }), after: null, allowed: true },
      { name: `a courier cannot ${op} another courier's order`, user: otherCourier, op, path, before: accepted, after: null, allowed: false },
    );
  }
  add(reads);
  // Differs from a user's own profile and from a thread, whose absence may be read. An order's id
  // does not tell whose it is, so without a stored `userId` there is nothing to grant access by.
  add([{ name: 'a missing order reads as refused', user: customerA, op: 'get', path, before: null, after: null, allowed: false }]);

  // The `id` may be null when an order is placed, or be missing as in the errand, but a text that
  // differs from the document's id is refused. The accepted orders need `MENU` as seed, since
  // their prices, places and fees are checked against those documents. `orderValueCells` adds the
  // faults in values; the cells here concern the owner, the status, the courier and the id.
  add([
    { name: 'A places a food order', user: customerA, op: 'create', path, before: null, after: foodOrder({ id: null }), allowed: true, seed: MENU },
    { name: 'A places a Korbeli order', user: customerA, op: 'create', path, before: null, after: korbeliOrder, allowed: true, seed: MENU },
    { name: 'A places a voice order', user: customerA, op: 'create', path, before: null, after: voiceOrder, allowed: true, seed: MENU },
    ...orderValueCells(path),
    { name: 'A cannot place an order for B', user: customerA, op: 'create', path, before: null, after: foodOrder({ userId: B }), allowed: false },
    { name: 'A cannot place an order already delivered', user: customerA, op: 'create', path, before: null, after: foodOrder({ orderStatus: 'Delivered' }), allowed: false },
    { name: 'A cannot pick its courier', user: customerA, op: 'create', path, before: null, after: foodOrder({ deliveryBoyId: C }), allowed: false },
    { name: 'A cannot give the order another id', user: customerA, op: 'create', path, before: null, after: foodOrder({ id: 'other' }), allowed: false },
    { name: 'a visitor cannot place an order', user: visitor, op: 'create', path, before: null, after: foodOrder({ userId: '' }), allowed: false },
  ]);

  // Changes exactly the two keys a cancellation may touch. A cell without a reason cannot use it,
  // because passing undefined would bring in the default text; that cell sets the status by itself
  // instead.
  const cancel = (from: Fields, reason: unknown = 'Changé d\'avis') =>
    withKeys(from, { orderStatus: 'Cancelled', cancellation_reason: reason });
  // The customer may cancel in the first five states, up to the courier's arrival at the shop.
  // From "Pickup" on the goods have been bought and it is too late; a cancelled order cannot be
  // cancelled again either.
  const cancelByState: Case[] = [
    ['Pending', true],
    ['Order Accepted', true],
    ['Order Await Customer', true],
    ['Order Confirmed', true],
    ['Arrived BuyFrom', true],
    ['Pickup', false],
    ['Arrived Location', false],
    ['Delivered', false],
    ['Cancelled', false],
  ].map(([status, allowed]) => {
    // A courier is set for every state except "Pending", so the stored order is one that could
    // really have come about. `after` is made from this same object, so nothing but the
    // cancellation differs.
    const before = foodOrder({ orderStatus: status, deliveryBoyId: status === 'Pending' ? null : C });
    return { name: `A cancels from "${status}": ${allowed ? 'allowed' : 'refused'}`, user: customerA, op: 'update', path, before, after: cancel(before), allowed: allowed as boolean };
  });
  add(cancelByState);

  // Waits for the customer's answer to the courier's summary, with a fee of 700 in place of the
  // 500 a voice order starts with. It is the one state from which the customer may move an order
  // forward, and the courier may not do so in its place.
  const awaiting = foodOrder({ orderType: 'VoiceOrder', orderStatus: 'Order Await Customer', deliveryBoyId: C, deliveryCharge: 700 });
  // Apart from cancelling, the customer may make two changes: fill in the order's own id while it
  // is null, and turn "Order Await Customer" into "Order Confirmed". Each must come alone. The
  // cell that changes the address while cancelling shows that an allowed change does not carry
  // another one along, and a reason made of spaces counts as none.
  add([
    { name: 'A fills in the id of the order it added', user: customerA, op: 'update', path, before: voiceOrder, after: withKeys(voiceOrder, { id: ORDER_ID }), allowed: true },
    { name: 'A cannot fill in another id', user: customerA, op: 'update', path, before: voiceOrder, after: withKeys(voiceOrder, { id: 'other' }), allowed: false },
    { name: 'A cannot cancel without a reason', user: customerA, op: 'update', path, before: pending, after: withKeys(pending, { orderStatus: 'Cancelled' }), allowed: false },
    { name: 'A cannot cancel with a blank reason', user: customerA, op: 'update', path, before: pending, after: cancel(pending, '  '), allowed: false },
    { name: 'A cannot change the address while cancelling', user: customerA, op: 'update', path, before: pending, after: withKeys(cancel(pending), { delivery_address: 'ailleurs' }), allowed: false },
    { name: 'A cannot jump "Pending" to "Delivered"', user: customerA, op: 'update', path, before: pending, after: withKeys(pending, { orderStatus: 'Delivered' }), allowed: false },
    { name: 'A cannot accept its own order', user: customerA, op: 'update', path, before: pending, after: withKeys(pending, { orderStatus: 'Order Accepted' }), allowed: false },
    { name: 'A confirms the summary of its voice order', user: customerA, op: 'update', path, before: awaiting, after: withKeys(awaiting, { orderStatus: 'Order Confirmed' }), allowed: true },
    { name: 'A cannot confirm before the courier has summed up', user: customerA, op: 'update', path, before: accepted, after: withKeys(accepted, { orderStatus: 'Order Confirmed' }), allowed: false },
    { name: 'A cannot lower the delivery fee', user: customerA, op: 'update', path, before: awaiting, after: withKeys(awaiting, { deliveryCharge: 0 }), allowed: false },
    { name: 'A cannot reopen a cancelled order', user: customerA, op: 'update', path, before: cancel(pending), after: withKeys(cancel(pending), { orderStatus: 'Pending' }), allowed: false },
    { name: 'B cannot cancel A\'s order', user: customerB, op: 'update', path, before: pending, after: cancel(pending), allowed: false },
    { name: 'A cannot delete its order', user: customerA, op: 'delete', path, before: pending, after: null, allowed: false },
  ]);

  // The stage just before "Pickup". It serves both the step forward with a receipt and the refused
  // step back to "Order Accepted".
  const atBuyFrom = foodOrder({ orderStatus: 'Arrived BuyFrom', deliveryBoyId: C });
  // Taking an order means setting the status and the courier's own uid in one write; the status
  // alone or a colleague's uid is refused. After that the owner and the courier stay fixed. The
  // receipt comes with the pickup, the proof may be added when the order is already delivered. A
  // food order goes straight from acceptance to the shop, while a voice order that awaits its
  // customer can go on only after "Order Confirmed".
  add([
    { name: 'a courier takes a pending order', user: courier, op: 'update', path, before: pending, after: withKeys(pending, { orderStatus: 'Order Accepted', deliveryBoyId: C }), allowed: true },
    { name: 'a courier cannot take an order for another courier', user: courier, op: 'update', path, before: pending, after: withKeys(pending, { orderStatus: 'Order Accepted', deliveryBoyId: otherCourier!.uid }), allowed: false },
    { name: 'a courier cannot move an order it has not taken', user: courier, op: 'update', path, before: pending, after: withKeys(pending, { orderStatus: 'Order Accepted' }), allowed: false },
    { name: 'a courier cannot take an order another courier holds', user: otherCourier, op: 'update', path, before: accepted, after: withKeys(accepted, { deliveryBoyId: otherCourier!.uid }), allowed: false },
    ...courierProtocolCells(path, accepted),
    { name: 'a courier goes from a food order\'s acceptance to the restaurant', user: courier, op: 'update', path, before: accepted, after: withKeys(accepted, { orderStatus: 'Arrived BuyFrom' }), allowed: true },
    { name: 'a courier picks up with the receipt', user: courier, op: 'update', path, before: atBuyFrom, after: withKeys(atBuyFrom, { orderStatus: 'Pickup', receiptUrl: '/files/r1' }), allowed: true },
    { name: 'a courier adds the delivery proof once delivered', user: courier, op: 'update', path, before: foodOrder({ orderStatus: 'Delivered', deliveryBoyId: C }), after: foodOrder({ orderStatus: 'Delivered', deliveryBoyId: C, deliveryProofUrl: '/files/p1' }), allowed: true },
    { name: 'a courier cannot move an order back', user: courier, op: 'update', path, before: atBuyFrom, after: withKeys(atBuyFrom, { orderStatus: 'Order Accepted' }), allowed: false },
    { name: 'a courier cannot confirm for the customer', user: courier, op: 'update', path, before: awaiting, after: withKeys(awaiting, { orderStatus: 'Order Confirmed' }), allowed: false },
    { name: 'a courier cannot skip the customer\'s confirmation', user: courier, op: 'update', path, before: awaiting, after: withKeys(awaiting, { orderStatus: 'Arrived BuyFrom' }), allowed: false },
    { name: 'a courier goes on once the customer has confirmed', user: courier, op: 'update', path, before: withKeys(awaiting, { orderStatus: 'Order Confirmed' }), after: withKeys(awaiting, { orderStatus: 'Arrived BuyFrom' }), allowed: true },
    { name: 'a courier cannot cancel', user: courier, op: 'update', path, before: accepted, after: cancel(accepted), allowed: false },
    { name: 'a courier cannot revive a cancelled order', user: courier, op: 'update', path, before: cancel(accepted), after: withKeys(accepted, { orderStatus: 'Pickup' }), allowed: false },
    { name: 'a courier cannot give the order to another customer', user: courier, op: 'update', path, before: accepted, after: withKeys(accepted, { userId: B }), allowed: false },
    { name: 'a courier cannot drop its order', user: courier, op: 'update', path, before: accepted, after: withKeys(accepted, { deliveryBoyId: null }), allowed: false },
    { name: 'a customer cannot take an order like a courier', user: customerB, op: 'update', path, before: pending, after: withKeys(pending, { orderStatus: 'Order Accepted', deliveryBoyId: B }), allowed: false },
    { name: 'a courier cannot delete an order', user: courier, op: 'delete', path, before: accepted, after: null, allowed: false },
  ]);
});

group('threads and chat', () => {
  const threadPath = `threads/${THREAD}`;
  const chatPath = `${threadPath}/chat/${MESSAGE_ID}`;
  // Joins customer B and the courier over another order. The courier belongs to both threads and
  // customer A to just one, so it serves to test reading a foreign chat and sending a message
  // whose `thread_id` does not fit its path.
  const otherThread = threadIdOf(B, C, 'Zz9order');
  // `message_count` counts the messages in a row by `sender_id`. `count` is typed as unknown so
  // that cells can also pass a text or a negative number.
  const counter = (senderId: string, count: unknown = 1): Fields => ({ message_count: count, sender_id: senderId });
  // Every cell made here is customer A creating the message at `chatPath`; cells for other callers
  // or paths are written out in full. The default seed is an order that names both A and the
  // courier, so a refusal comes from the message unless the cell passes another seed.
  const send = (name: string, after: Fields, allowed: boolean, seed: Record<string, Fields> = ORDER_OF_THREAD): Case => ({
    name, user: customerA, op: 'create', path: chatPath, before: null, after, allowed, seed,
  });
  // Whether something is stored decides the operation: with `before` null the counter is created,
  // otherwise updated. The order is always seeded, so these verdicts turn on the numbers and keys
  // alone.
  const count = (name: string, before: Fields | null, after: Fields, allowed: boolean): Case => ({
    name, user: customerA, op: before ? 'update' : 'create', path: threadPath, before, after, allowed, seed: ORDER_OF_THREAD,
  });

  // Reading needs only the parties named in the thread's id; writing also needs an order that
  // names the same customer and courier. A counter starts at 1, goes up by 1 for the same sender
  // and returns to 1 when the other takes over: from 3 by the courier, A may write 1 but not 4;
  // from its own 2, A may write 3 but neither 1 nor 999999999. Messages can be created and never
  // edited or deleted, not even by their sender.
  add([
    ...READS.flatMap((op): Case[] => [
      { name: `A ${op}s its thread before it exists`, user: customerA, op, path: threadPath, before: null, after: null, allowed: true },
      { name: `the courier ${op}s the thread`, user: courier, op, path: threadPath, before: counter(A), after: null, allowed: true },
      { name: `B cannot ${op} A's thread`, user: customerB, op, path: threadPath, before: counter(A), after: null, allowed: false },
      { name: `a visitor cannot ${op} a thread`, user: visitor, op, path: threadPath, before: counter(A), after: null, allowed: false },
      { name: `A ${op}s its chat`, user: customerA, op, path: chatPath, before: chatMessage(C), after: null, allowed: true },
      { name: `A cannot ${op} another thread's chat`, user: customerA, op, path: `threads/${otherThread}/chat/m1`, before: chatMessage(B), after: null, allowed: false },
    ]),
    { name: 'A starts the counter', user: customerA, op: 'create', path: threadPath, before: null, after: counter(A), allowed: true, seed: ORDER_OF_THREAD },
    { name: 'the courier starts the counter', user: courier, op: 'create', path: threadPath, before: null, after: counter(C), allowed: true, seed: ORDER_OF_THREAD },
    { name: 'A cannot open a thread for an order that has no courier yet', user: customerA, op: 'create', path: threadPath, before: null, after: counter(A), allowed: false, seed: { [`orders/${ORDER_ID}`]: foodOrder() } },
    // B names itself, the courier and A's order: the order does not name B.
    { name: 'B cannot open a thread on A\'s order', user: customerB, op: 'create', path: `threads/${threadIdOf(B, C, ORDER_ID)}`, before: null, after: counter(B), allowed: false, seed: ORDER_OF_THREAD },
    { name: 'a courier cannot open a thread on another courier\'s order', user: otherCourier, op: 'create', path: `threads/${threadIdOf(A, otherCourier!.uid, ORDER_ID)}`, before: null, after: counter(otherCourier!.uid), allowed: false, seed: ORDER_OF_THREAD },
    { name: 'A cannot open a thread of no order', user: customerA, op: 'create', path: `threads/${threadIdOf(A, C, 'NoSuchOrder0')}`, before: null, after: counter(A), allowed: false, seed: ORDER_OF_THREAD },
    count('A takes over the counter from the courier', counter(C, 3), counter(A), true),
    count('A counts on from its own run', counter(A, 2), counter(A, 3), true),
    count('A counts from 1 again after a run of 0', counter(A, 0), counter(A, 1), true),
    count('A cannot skip ahead in its run', counter(A, 2), counter(A, 999999999), false),
    count('A cannot restart its own run', counter(A, 2), counter(A, 1), false),
    count('A cannot take over the counter with more than 1', counter(C, 3), counter(A, 4), false),
    count('A cannot start the counter at 999999999', null, counter(A, 999999999), false),
    count('A cannot set the counter to -5', null, counter(A, -5), false),
    count('A cannot set the counter to a text', null, counter(A, '1'), false),
    count('A cannot add keys to the thread', null, { ...counter(A), order_id: ORDER_ID }, false),
    { name: 'A cannot write the counter as the courier', user: customerA, op: 'update', path: threadPath, before: counter(A), after: counter(C, 1), allowed: false },
    { name: 'B cannot write A\'s counter', user: customerB, op: 'create', path: threadPath, before: null, after: counter(B), allowed: false },
    { name: 'A cannot delete its thread', user: customerA, op: 'delete', path: threadPath, before: counter(A), after: null, allowed: false },
    send('A sends a message', chatMessage(A), true),
    send('A sends a picture', chatMessage(A, { message_type: 1, message: 'https://files.example/uploads/uA7kQ2mZ1718000000123' }), true),
    send('A sends a message stamped with microseconds', chatMessage(A, { message_time: `${messageTimeIn(-1)}456` }), true),
    send('A sends a message written a few minutes ago', chatMessage(A, { message_time: messageTimeIn(-10) }), true),
    { name: 'the courier sends a message', user: courier, op: 'create', path: chatPath, before: null, after: chatMessage(C), allowed: true, seed: ORDER_OF_THREAD },
    send('A cannot send as the courier', chatMessage(C), false),
    send('A cannot send a message dated 2099', chatMessage(A, { message_time: '2099-01-01T00:00:00.000' }), false),
    send('A cannot send a message dated an hour ahead', chatMessage(A, { message_time: messageTimeIn(60) }), false),
    send('A cannot send a message dated a day back', chatMessage(A, { message_time: messageTimeIn(-24 * 60) }), false),
    send('A cannot send a message whose time is not a date', chatMessage(A, { message_time: 'yesterday' }), false),
    send('A cannot send a message without a time', { ...chatMessage(A), message_time: null }, false),
    send('A cannot send a message of another thread', chatMessage(A, { thread_id: otherThread }), false),
    send('A cannot send a message of an unknown type', chatMessage(A, { message_type: 7 }), false),
    send('A cannot send a message of 4001 characters', chatMessage(A, { message: 'x'.repeat(4001) }), false),
    send('A cannot send a message with keys of its own', chatMessage(A, { is_read: true }), false),
    send('A cannot send a message whose "id" is another document\'s', chatMessage(A, { id: 'Other0message01' }), false),
    send('A cannot send into the thread of an order without courier', chatMessage(A), false, { [`orders/${ORDER_ID}`]: foodOrder() }),
    {
      name: 'A cannot send into a thread of no order',
      user: customerA, op: 'create', path: `threads/${threadIdOf(A, C, 'NoSuchOrder0')}/chat/${MESSAGE_ID}`, before: null,
      after: chatMessage(A, { thread_id: threadIdOf(A, C, 'NoSuchOrder0') }), allowed: false, seed: ORDER_OF_THREAD,
    },
    { name: 'A cannot rewrite the courier\'s message', user: customerA, op: 'update', path: chatPath, before: chatMessage(C), after: chatMessage(A), allowed: false, seed: ORDER_OF_THREAD },
    { name: 'A cannot edit its own message', user: customerA, op: 'update', path: chatPath, before: chatMessage(A), after: chatMessage(A, { message: 'Je ne suis jamais venu' }), allowed: false, seed: ORDER_OF_THREAD },
    { name: 'A cannot delete a message', user: customerA, op: 'delete', path: chatPath, before: chatMessage(A), after: null, allowed: false },
    { name: 'B cannot post into A\'s thread', user: customerB, op: 'create', path: chatPath, before: null, after: chatMessage(B), allowed: false, seed: ORDER_OF_THREAD },
    { name: 'a two-part thread id names nobody', user: customerA, op: 'get', path: `threads/${A}__${ORDER_ID}`, before: null, after: null, allowed: false },
  ]);

});

// Two kinds of rating with different rules. A courier review belongs to one delivered order and
// cannot be changed once written; an app rating belongs to one user, who may replace it. Both have
// ids made from their subject, so a second one lands on the same document.
group('ratings', () => {
  // Must agree with what `driverReview(A)` puts into `id`. The order's id comes first, then the
  // author's uid, so one customer has one place per order.
  const reviewPath = `order_driver_review/${REVIEW_ID}`;
  const ratingPath = `app_rating/${A}`;
  // Rating an order twice is a create at a path where a review is already stored, and it is
  // refused even though the new review is valid apart from that. The visitor's cells take an
  // author of '' and cannot pass for a user by it. The reviewed courier may read a review but not
  // delete it, another courier may not even read it, and an app rating is open to its author
  // alone.
  add([
    { name: 'A rates its courier', user: customerA, op: 'create', path: reviewPath, before: null, after: driverReview(A), allowed: true, seed: DELIVERED },
    ...ratingValueCells(reviewPath, ratingPath),
    { name: 'A cannot rate in B\'s name', user: customerA, op: 'create', path: `order_driver_review/${ORDER_ID}_${B}`, before: null, after: driverReview(B), allowed: false, seed: DELIVERED },
    { name: 'A cannot store its review under another id', user: customerA, op: 'create', path: 'order_driver_review/Rv8Kp2Lm4Nq6Tz0', before: null, after: { ...driverReview(A), id: 'Rv8Kp2Lm4Nq6Tz0' }, allowed: false, seed: DELIVERED },
    { name: 'A cannot rate an order twice', user: customerA, op: 'create', path: reviewPath, before: driverReview(A), after: { ...driverReview(A), communication_rating: 0 }, allowed: false, seed: DELIVERED },
    { name: 'a visitor cannot rate a courier', user: visitor, op: 'create', path: `order_driver_review/${ORDER_ID}_`, before: null, after: driverReview(''), allowed: false, seed: DELIVERED },
    { name: 'A cannot change a review', user: customerA, op: 'update', path: reviewPath, before: driverReview(A), after: withKeys(driverReview(A), { communication_rating: 0 }), allowed: false, seed: DELIVERED },
    { name: 'the courier cannot delete a review', user: courier, op: 'delete', path: reviewPath, before: driverReview(A), after: null, allowed: false },
    { name: 'a visitor cannot rate the app', user: visitor, op: 'create', path: 'app_rating/Ap1Zx9Qw3Er5Ty7', before: null, after: { ...appRating(''), id: 'Ap1Zx9Qw3Er5Ty7' }, allowed: false },
    { name: 'a visitor cannot rate the app in A\'s name', user: visitor, op: 'create', path: ratingPath, before: null, after: appRating(A), allowed: false },
    { name: 'A rates the app', user: customerA, op: 'create', path: ratingPath, before: null, after: appRating(A), allowed: true },
    { name: 'A rates the app again, replacing its rating', user: customerA, op: 'update', path: ratingPath, before: appRating(A), after: withKeys(appRating(A), { rating_score: 1 }), allowed: true },
    { name: 'A cannot rate the app under another id', user: customerA, op: 'create', path: 'app_rating/Ap1Zx9Qw3Er5Ty7', before: null, after: { ...appRating(A), id: 'Ap1Zx9Qw3Er5Ty7' }, allowed: false },
    { name: 'A cannot rate the app in B\'s name', user: customerA, op: 'create', path: `app_rating/${B}`, before: null, after: appRating(B), allowed: false },
    { name: 'A cannot replace B\'s app rating', user: customerA, op: 'update', path: `app_rating/${B}`, before: appRating(B), after: withKeys(appRating(B), { rating_score: 1 }), allowed: false },
    { name: 'A cannot delete its app rating', user: customerA, op: 'delete', path: ratingPath, before: appRating(A), after: null, allowed: false },
    ...READS.flatMap((op): Case[] => [
      { name: `A ${op}s its review`, user: customerA, op, path: reviewPath, before: driverReview(A), after: null, allowed: true },
      { name: `the courier ${op}s its review`, user: courier, op, path: reviewPath, before: driverReview(A), after: null, allowed: true },
      { name: `B cannot ${op} A's review`, user: customerB, op, path: reviewPath, before: driverReview(A), after: null, allowed: false },
      { name: `another courier cannot ${op} A's review`, user: otherCourier, op, path: reviewPath, before: driverReview(A), after: null, allowed: false },
      { name: `A ${op}s its app rating`, user: customerA, op, path: ratingPath, before: appRating(A), after: null, allowed: true },
      { name: `the courier cannot ${op} A's app rating`, user: courier, op, path: ratingPath, before: appRating(A), after: null, allowed: false },
      { name: `a visitor cannot ${op} a review`, user: visitor, op, path: reviewPath, before: driverReview(A), after: null, allowed: false },
      { name: `a visitor cannot ${op} an app rating`, user: visitor, op, path: ratingPath, before: appRating(A), after: null, allowed: false },
    ]),
  ]);
});

// Whatever the rules do not name is refused, also for a signed-in user. The second cell asks for a
// collection everyone may read but passes no `query`, so there are no constraints to decide from.
// In the last cell the cart belongs to the caller, and the update still fails because there is no
// new document to check.
group('anything else', () => {
  add([
    { name: 'an unknown collection', user: customerA, op: 'get', path: 'payments/p1', before: {}, after: null, allowed: false },
    { name: 'a collection path', user: customerA, op: 'query', path: 'restaurant', before: null, after: null, allowed: false },
    { name: 'an empty segment', user: customerA, op: 'get', path: `users//${A}`, before: null, after: null, allowed: false },
    { name: 'an update without the new document', user: customerA, op: 'update', path: `users/${A}/cart/d1`, before: cartItem, after: null, allowed: false },
  ]);
});

// ---- values the couriers' program must read back ----------------------------------------------

/** `count` stored orders of A in `status`. */
function openOrdersOfA(count: number, status = 'Pending', prefix = 'open'): Record<string, Fields> {
  // `prefix` keeps the sets apart: with the same prefix, delivered orders merged into one seed
  // would overwrite the open ones. `openOrdersOfA(2, 'Cancelled', 'gone')` gives `orders/gone0`
  // and `orders/gone1`. The documents hold just the owner and the status, which is what the count
  // of open orders needs.
  return Object.fromEntries(Array.from({ length: count }, (_, i) => [`orders/${prefix}${i}`, { userId: A, orderStatus: status }]));
}

/** Customer orders whose values no other program could rely on, one fault each. */
function orderValueCells(path: string): RuleCell[] {
  // Returns a list of one valid line with `changes` on top, so a cell can spoil the price, the id
  // or the quantity and keep the rest in agreement with `MENU`.
  const line = (changes: Fields) => [{ id: 'dish-thieb', itemName: 'Thiéboudienne', itemPrice: 1500, qty: 2, ...changes }];
  // Each pair is the end of the cell's name and the order that must be refused. Other values are
  // kept right where they could be at fault too: the 51 lines come with a fee of 500, so their
  // number is what counts. 50 lines of 99 units are 4,950 items, and the errand's fee of 100 is
  // too low for them. The shop in small letters with a space at its end still has to be recognised
  // as the listed one.
  const refused: [string, Fields][] = [
    ['an unknown kind of order', foodOrder({ orderType: 'FreeOrder' })],
    ['an unknown payment method', foodOrder({ paymentMethod: 'BITCOIN' })],
    ['a food line cheaper than its dish', foodOrder({ listOfOrder: line({ itemPrice: 1 }) })],
    ['a line of a dish the restaurant does not have', foodOrder({ listOfOrder: line({ id: 'dish-caviar' }) })],
    ['a quantity of 0', foodOrder({ listOfOrder: line({ qty: 0 }) })],
    ['a quantity of 1.5', foodOrder({ listOfOrder: line({ qty: 1.5 }) })],
    ['a quantity of 100', foodOrder({ listOfOrder: line({ qty: 100 }) })],
    ['a line without a name', { ...korbeliOrder, listOfOrder: [{ itemName: '  ', itemPrice: null, qty: 1 }] }],
    ['51 lines', { ...korbeliOrder, listOfOrder: Array.from({ length: 51 }, () => ({ itemName: 'Pain', itemPrice: null, qty: 1 })), deliveryCharge: 500 }],
    ['a food fee the fee rule never gives', foodOrder({ deliveryCharge: 250 })],
    ['an errand fee the fee rule never gives', { ...korbeliOrder, deliveryCharge: 130 }],
    ['a free voice order', withKeys(voiceOrder, { deliveryCharge: 0 })],
    ['a voice recording from elsewhere', withKeys(voiceOrder, { orderUrl: 'https://evil.example/files/Kq3vX9bLm2Np7Rt5Zw8Yc1Df' + '/x' })],
    ['a courier\'s receipt', foodOrder({ receiptUrl: '/files/r1' })],
    ['a delivery time', foodOrder({ delivery_time: '20 min' })],
    ['keys of its own', foodOrder({ totalAmount: 1, isPaid: true })],
    ['a fee of 0 from an off-campus restaurant', foodOrder({ restaurantId: 'r-point-e', restaurantName: 'Grillades Point E', listOfOrder: [{ id: 'dish-dibi', itemName: 'Dibi', itemPrice: 2500, qty: 1 }] })],
    ['a cheap dish under a dearer dish\'s name', foodOrder({ listOfOrder: line({ id: 'dish-bissap', itemPrice: 200 }) })],
    ['a dish out of stock', foodOrder({ listOfOrder: [{ id: 'dish-mafe', itemName: 'Mafé', itemPrice: 1800, qty: 1 }] })],
    ['a dish no longer on the menu', foodOrder({ listOfOrder: [{ id: 'dish-deleted', itemName: 'Thiéboudienne', itemPrice: 1500, qty: 1 }] })],
    ['a price on a dish whose price is to confirm', foodOrder({ listOfOrder: [{ id: 'dish-yassa', itemName: 'Yassa du jour', itemPrice: 0, qty: 1 }] })],
    ['an errand of 4,950 items at fee 100', { ...korbeliOrder, listOfOrder: Array.from({ length: 50 }, () => ({ itemName: 'Pain', itemPrice: null, qty: 99 })) }],
    ['an off-campus listed shop declared on the campus', { ...korbeliOrder, buyFromPlaces: [{ locationType: 'Dans TAVU', address: 'Campus', placeName: 'supermarché sacré-cœur ' }] }],
    ['an errand item priced -100000', { ...korbeliOrder, listOfOrder: [{ itemName: 'Pain', itemPrice: -100000, qty: 2 }] }],
    ['a recording the caller did not upload', withKeys(voiceOrder, { orderUrl: 'http://localhost:8080/files/Zz9vX9bLm2Np7Rt5Zw8Yc1Df' })],
  ];
  // The accepted cells are the counterparts of faults above: the off-campus restaurant passes at
  // 500 and fails at 0, and the dish without a price passes with null and fails with 0. Both
  // "Autour de TAVU" and "Around TAVU" count as off the campus. Up to five orders may be open:
  // with five stored the next is refused, while four open ones beside three delivered and two
  // cancelled leave room for a fifth.
  return [
    { name: 'A places an errand from around the campus at 500', user: customerA, op: 'create', path, before: null, after: { ...korbeliOrder, buyFromPlaces: [{ locationType: 'Autour de TAVU', address: 'VDN', placeName: 'Boutique Ndiaye' }], deliveryCharge: 500 }, allowed: true, seed: MENU },
    { name: 'A places an errand from a listed off-campus shop at 500', user: customerA, op: 'create', path, before: null, after: { ...korbeliOrder, buyFromPlaces: [{ locationType: 'Around TAVU', address: 'VDN, Sacré-Cœur 3', placeName: 'Supermarché Sacré-Cœur' }], deliveryCharge: 500 }, allowed: true, seed: MENU },
    { name: 'A places a dish whose price is to confirm, unpriced', user: customerA, op: 'create', path, before: null, after: foodOrder({ listOfOrder: [{ id: 'dish-yassa', itemName: 'Yassa du jour', itemPrice: null, qty: 1 }] }), allowed: true, seed: MENU },
    { name: 'A places an order from an off-campus restaurant at 500', user: customerA, op: 'create', path, before: null, after: foodOrder({ restaurantId: 'r-point-e', restaurantName: 'Grillades Point E', deliveryCharge: 500, listOfOrder: [{ id: 'dish-dibi', itemName: 'Dibi', itemPrice: 2500, qty: 1 }] }), allowed: true, seed: MENU },
    { name: 'A cannot hold a sixth open order', user: customerA, op: 'create', path, before: null, after: foodOrder(), allowed: false, seed: { ...MENU, ...openOrdersOfA(5) } },
    { name: 'A places a fifth while four are open and others delivered', user: customerA, op: 'create', path, before: null, after: foodOrder(), allowed: true, seed: { ...MENU, ...openOrdersOfA(4), ...openOrdersOfA(3, 'Delivered', 'done'), ...openOrdersOfA(2, 'Cancelled', 'gone') } },
    ...refused.map(([fault, after]): RuleCell => ({ name: `A cannot place an order with ${fault}`, user: customerA, op: 'create', path, before: null, after, allowed: false, seed: MENU })),
  ];
}

/**
 * What a courier may do to an order it holds: move it one stage along its kind's sequence, price
 * an errand's items and type a voice order's summary within bounds, nothing else.
 */
function courierProtocolCells(path: string, acceptedFood: Fields): RuleCell[] {
  // Two items without a price, just accepted by the courier. Two are needed to show that an item
  // other than the first can be priced and that the list must keep its length. The fee stays at
  // the 100 the customer agreed to.
  const errand = withKeys(korbeliOrder, { id: ORDER_ID, orderStatus: 'Order Accepted', deliveryBoyId: C, listOfOrder: [{ itemName: 'Pain', itemPrice: null, qty: 2 }, { itemName: 'Lait', itemPrice: null, qty: 1 }] });
  // The order as placed, with its id filled in and the courier set. Its list is still empty, so in
  // contrast to an errand the courier has to write the lines itself.
  const voice = withKeys(voiceOrder, { id: ORDER_ID, orderStatus: 'Order Accepted', deliveryBoyId: C });
  // The largest errand by both limits, 50 lines of 99 units, with the fee of 500 that goes with
  // it. It checks that pricing the very last line of a full list still passes.
  const big = withKeys(errand, { listOfOrder: Array.from({ length: 50 }, (_, i) => ({ itemName: `Article ${i + 1}`, itemPrice: null, qty: 99 })), deliveryCharge: 500 });
  // Gives the errand with one price changed and the names and quantities as they were.
  // `priced(1000, 1)` prices the second item and leaves the first at null. `price` is unknown so
  // that refused values go through the same path as accepted ones.
  const priced = (price: unknown, index = 0) =>
    withKeys(errand, { listOfOrder: (errand.listOfOrder as Fields[]).map((line, i) => (i === index ? { ...line, itemPrice: price } : line)) });
  // Builds the lines a courier types after hearing a recording. The cells use 50 lines as the
  // largest number accepted and 51 as the first refused.
  const summary = (count: number, price: unknown = 1500) => Array.from({ length: count }, (_, i) => ({ itemName: `Plat ${i + 1}`, itemPrice: price, qty: 1 }));
  // Each of these cells is an update by the courier who holds the order, so the verdict depends on
  // the change and not on who makes it.
  const cell = (name: string, before: Fields, after: Fields, allowed: boolean): RuleCell => ({ name, user: courier, op: 'update', path, before, after, allowed });
  // Ten times the price the customer ordered at. A food order's prices come from the menu, so its
  // courier may not touch them, whereas an errand's lines are there to be priced.
  const dearerLine = (acceptedFood.listOfOrder as Fields[]).map((line) => ({ ...line, itemPrice: 15000 }));
  // What may change depends on the kind of order. For food it is the stage alone; for an errand
  // also the item prices, but not names, number of lines or fee; for a voice order the lines and,
  // within a bound, the fee: 700 passes, 50000 does not. The errand's summary is accepted although
  // only its first item has a price. Cells with `localOnly` need a look at each line; the length
  // of the list and the fee are checked on both sides.
  return [
    cell('a courier cannot raise a food line\'s price', acceptedFood, withKeys(acceptedFood, { listOfOrder: dearerLine }), false),
    cell('a courier cannot raise a food order\'s fee', acceptedFood, withKeys(acceptedFood, { deliveryCharge: 50000 }), false),
    cell('a courier cannot change the payment method', acceptedFood, withKeys(acceptedFood, { paymentMethod: 'WAVE' }), false),
    cell('a courier cannot jump from "Order Accepted" to "Delivered"', acceptedFood, withKeys(acceptedFood, { orderStatus: 'Delivered' }), false),
    cell('a courier cannot ask a food order\'s customer to confirm', acceptedFood, withKeys(acceptedFood, { orderStatus: 'Order Await Customer' }), false),
    cell('a courier prices an errand\'s item', errand, priced(700), true),
    cell('a courier prices an errand\'s last item', errand, priced(1000, 1), true),
    { ...cell('a courier cannot give an errand\'s item a negative price', errand, priced(-100000), false), localOnly: LINES_CHECKED_LOCALLY },
    { ...cell('a courier cannot give an errand\'s item a price of 1.5', errand, priced(1.5), false), localOnly: LINES_CHECKED_LOCALLY },
    { ...cell('a courier cannot rename an errand\'s item', errand, withKeys(errand, { listOfOrder: [{ itemName: 'Caviar', itemPrice: 700, qty: 2 }, { itemName: 'Lait', itemPrice: null, qty: 1 }] }), false), localOnly: LINES_CHECKED_LOCALLY },
    cell('a courier cannot add an item to an errand', errand, withKeys(errand, { listOfOrder: [...(errand.listOfOrder as Fields[]), { itemName: 'Sucre', itemPrice: 500, qty: 1 }] }), false),
    cell('a courier cannot change an errand\'s fee', errand, withKeys(errand, { deliveryCharge: 500 }), false),
    cell('a courier prices the last item of a 50-item errand', big, withKeys(big, { listOfOrder: (big.listOfOrder as Fields[]).map((line, i) => (i === 49 ? { ...line, itemPrice: 700 } : line)) }), true),
    cell('a courier shows an errand\'s priced summary', priced(700), withKeys(priced(700), { orderStatus: 'Order Await Customer' }), true),
    cell('a courier sums up a voice order with its fee', voice, withKeys(voice, { listOfOrder: summary(2), deliveryCharge: 700, orderStatus: 'Order Await Customer' }), true),
    cell('a courier sums up a voice order of 50 lines', voice, withKeys(voice, { listOfOrder: summary(50), deliveryCharge: 700, orderStatus: 'Order Await Customer' }), true),
    cell('a courier cannot sum up a voice order in 51 lines', voice, withKeys(voice, { listOfOrder: summary(51), orderStatus: 'Order Await Customer' }), false),
    { ...cell('a courier cannot price a voice line below 0', voice, withKeys(voice, { listOfOrder: summary(1, -1) }), false), localOnly: LINES_CHECKED_LOCALLY },
    cell('a courier cannot set a voice order\'s fee past the bound', voice, withKeys(voice, { deliveryCharge: 50000 }), false),
  ];
}

/**
 * Covers the values and the order behind a rating; who may write it is tested in the group that
 * calls this. All cells here are refused creates by customer A.
 */
function ratingValueCells(reviewPath: string, ratingPath: string): RuleCell[] {
  // Keeps the id of A's review for the seeded order unless `changes` replaces it, so a wrong
  // courier or score is tested at the correct path.
  const review = (changes: Fields): Fields => ({ ...driverReview(A), ...changes });
  // `allowed` stands before `path` in the parameters, which is why the app rating cells spell out
  // `false`: they need the last argument to leave the review's path.
  const cell = (name: string, after: Fields, seed: Record<string, Fields>, allowed = false, path = reviewPath): RuleCell => ({
    name, user: customerA, op: 'create', path, before: null, after, allowed, seed,
  });
  // The first cell stores a review of the same order by the same author under an unrelated id. Its
  // own path is free, so a check of that path would let it through; the local rules have to search
  // the reviews for the order. The next ones change the seeded order: not delivered, belonging to
  // B, or not there at all. Scores must be whole numbers within range. For the app the limits lie
  // elsewhere: 5 and 1 pass in the calling group, 0 and 6 fail here.
  return [
    {
      ...cell('A cannot rate an order it rated before reviews had their id', review({}), { ...DELIVERED, 'order_driver_review/Earlier0review01': review({ id: 'Earlier0review01' }) }),
      localOnly: 'rules cannot look across reviews',
    },
    cell('A cannot rate an order not yet delivered', review({}), { [`orders/${ORDER_ID}`]: { userId: A, deliveryBoyId: C, orderStatus: 'Pickup' } }),
    cell('A cannot rate B\'s order', review({}), { [`orders/${ORDER_ID}`]: { userId: B, deliveryBoyId: C, orderStatus: 'Delivered' } }),
    cell('A cannot rate another courier for the order', review({ driver_id: otherCourier!.uid }), DELIVERED),
    cell('A cannot rate an order that does not exist', review({}), {}),
    cell('A cannot give a score of 5', review({ communication_rating: 5 }), DELIVERED),
    cell('A cannot give a score of 2.5', review({ delivery_time_rating: 2.5 }), DELIVERED),
    cell('A cannot give a score of -1', review({ service_quality_rating: -1 }), DELIVERED),
    cell('A cannot add keys to an app rating', { ...appRating(A), isAdmin: true }, {}, false, ratingPath),
    cell('A cannot rate the app 0', { ...appRating(A), rating_score: 0 }, {}, false, ratingPath),
    cell('A cannot rate the app 6', { ...appRating(A), rating_score: 6 }, {}, false, ratingPath),
    cell('A cannot write a long app rating', { ...appRating(A), message: 'x'.repeat(2001) }, {}, false, ratingPath),
  ];
}

// ---- queries and watches, decided from their constraints ----------------------------------------

type ActorName = keyof typeof ACTORS;

/** The query and the watch of `query` by every actor; allowed exactly for `allowedFor`. */
function queryCells(label: string, query: QueryShape, allowedFor: ActorName[]): RuleCell[] {
  // Gives eight cells for each query, one query and one watch for each of the four actors. An
  // empty `allowedFor` means the query is refused to everyone. `before` and `after` are null,
  // since the verdict must follow from the constraints without looking at any document: a query is
  // allowed only if everything it could return is open to the caller.
  return (Object.keys(ACTORS) as ActorName[]).flatMap((who) =>
    (['query', 'watch'] as const).map((op) => ({
      name: `${who} ${op} ${label}: ${allowedFor.includes(who) ? 'allowed' : 'refused'}`,
      user: ACTORS[who],
      op,
      path: query.collection,
      before: null,
      after: null,
      allowed: allowedFor.includes(who),
      query,
    })),
  );
}

/**
 * The value comes second and the operator last, so the usual equality needs only two arguments;
 * `where('uid', A, '!=')` asks for all the others.
 */
const where = (field: string, value: unknown, op: '==' | '!=' | 'array-contains' = '==') => ({ field, op, value });
/**
 * Written by hand and typed by `ActorName`, so a misspelt name fails to compile but a newly added
 * actor does not appear here by itself.
 */
const SIGNED_IN: ActorName[] = ['customerA', 'customerB', 'courier'];
const EVERYONE: ActorName[] = ['visitor', ...SIGNED_IN];

// A list is allowed when an equality pins it to what the caller may read: `userId` or `uid` to the
// caller, `deliveryBoyId` to the courier, `orderStatus` to "Pending" for a courier. Further
// filters, an order or a limit do not take that away.
group('queries', () => {
  // An inequality never opens a list: "not cancelled" is refused even to the courier, as it would
  // include orders other couriers hold, yet it is fine beside `userId` equal to A. A limit does
  // not help either, because sorting by e-mail and reading one document at a time would still
  // reveal other people's data. For the chat the collection's path names the thread, so no filter
  // is needed.
  add([
    ...queryCells('active restaurants', { collection: 'restaurant', where: [where('is_active', true)] }, EVERYONE),
    ...queryCells('a restaurant\'s dishes', { collection: 'restaurant/r-chez-fatou/dishes', where: [] }, EVERYONE),
    ...queryCells('the settings', { collection: 'settings', where: [] }, EVERYONE),
    ...queryCells('users by "uid" = A', { collection: 'users', where: [where('uid', A)] }, ['customerA']),
    ...queryCells('available couriers', { collection: 'users', where: [where('role', 'DeliveryBoy'), where('availabilityStatus', true)] }, SIGNED_IN),
    // Values typed into documents answer no question about other people, not even "none".
    ...queryCells('users by A\'s number', { collection: 'users', where: [where('number', customerA!.phoneNumber)] }, []),
    ...queryCells('customers by e-mail, one at a time', { collection: 'users', where: [where('role', 'User')], orderBy: { field: 'email', direction: 'asc' }, limit: 1 }, []),
    ...queryCells('users whose "uid" is not A', { collection: 'users', where: [where('uid', A, '!=')] }, []),
    ...queryCells('every user', { collection: 'users', where: [] }, []),
    ...queryCells('A\'s cart', { collection: `users/${A}/cart`, where: [] }, ['customerA']),
    ...queryCells('orders of A', { collection: 'orders', where: [where('userId', A)] }, ['customerA']),
    ...queryCells('open orders of A, newest first', {
      collection: 'orders',
      where: [where('userId', A), where('orderStatus', 'Cancelled', '!=')],
      orderBy: { field: 'createdAt', direction: 'desc' },
    }, ['customerA']),
    ...queryCells('orders of B by address, one at a time', {
      collection: 'orders',
      where: [where('userId', B)],
      orderBy: { field: 'delivery_address', direction: 'asc' },
      limit: 1,
    }, ['customerB']),
    ...queryCells('pending orders', { collection: 'orders', where: [where('orderStatus', 'Pending')] }, ['courier']),
    ...queryCells('the courier\'s orders', { collection: 'orders', where: [where('deliveryBoyId', C)] }, ['courier']),
    ...queryCells('orders not cancelled', { collection: 'orders', where: [where('orderStatus', 'Cancelled', '!=')] }, []),
    ...queryCells('every order', { collection: 'orders', where: [] }, []),
    ...queryCells('the review of an order by its courier', { collection: 'order_driver_review', where: [where('driver_id', C), where('order_id', ORDER_ID)], limit: 1 }, ['courier']),
    ...queryCells('the courier\'s reviews', { collection: 'order_driver_review', where: [where('driver_id', C)] }, ['courier']),
    ...queryCells('A\'s reviews', { collection: 'order_driver_review', where: [where('user_id', A)] }, ['customerA']),
    ...queryCells('every review', { collection: 'order_driver_review', where: [] }, []),
    ...queryCells('app ratings', { collection: 'app_rating', where: [] }, []),
    ...queryCells('A\'s app rating', { collection: 'app_rating', where: [where('user_id', A)] }, ['customerA']),
    ...queryCells('every thread', { collection: 'threads', where: [] }, []),
    ...queryCells('the chat of A\'s order', { collection: `threads/${THREAD}/chat`, where: [], orderBy: { field: 'message_time', direction: 'asc' } }, ['customerA', 'courier']),
    ...queryCells('an unknown collection', { collection: 'payments', where: [] }, []),
  ]);
  // The first cell has a constraint that would suit the courier it names, but another courier is
  // calling. In the second the path says `orders` while the query asks for the public restaurants;
  // judging the query alone would allow it, so the two must agree. The third passes a query that A
  // may run, but with a write, and a write is not to be judged by it.
  add([
    { name: 'another courier queries the courier\'s orders', user: otherCourier, op: 'query', path: 'orders', before: null, after: null, allowed: false, query: { collection: 'orders', where: [where('deliveryBoyId', C)] } },
    { name: 'a query is checked against its own collection', user: customerA, op: 'query', path: 'orders', before: null, after: null, allowed: false, query: { collection: 'restaurant', where: [] } },
    { name: 'a write is never a query', user: customerA, op: 'update', path: 'orders', before: null, after: null, allowed: false, query: { collection: 'orders', where: [where('userId', A)] } },
  ]);
});

// Checks the list of queries the app really sends against the same rules, so a rule made stricter
// than the app can bear fails here. A query added to `APP_QUERIES` gets its two cells without any
// change to this table.
group('app queries', () => {
  // The keys are the values that `q.caller` can take. "customer" stands for customer A here, the
  // party of the order and the thread that are passed to the queries.
  const callers = { visitor, customer: customerA, courier } as const;
  add(
    APP_QUERIES.flatMap((q) => {
      const user = callers[q.caller];
      // Each query picks what it needs from the same set of ids. They belong together: the thread
      // joins customer A and the courier over this very order, so both are entitled to what they
      // ask for. A visitor has no uid and passes an empty text.
      const query = q.build({ uid: user?.uid ?? '', courierUid: C, orderId: ORDER_ID, threadId: THREAD });
      // All of these are expected to be allowed; refusals are the matter of the groups above. The
      // path is taken from the built query, so it cannot disagree with the collection the query
      // names.
      return (['query', 'watch'] as const).map((op) => ({ name: `${q.caller} ${op} ${q.name}`, user, op, path: query.collection, before: null, after: null, allowed: true, query }));
    }),
  );
});

/** Every cell, grouped by collection. */
export const RULE_CELLS: readonly CellGroup[] = groups;
