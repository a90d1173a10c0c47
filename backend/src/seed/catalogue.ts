/**
 * The demo campus catalogue: restaurants and their menus, food categories, reviews, daily
 * specials, fees, settings and the campus places, as plain data. `seed.ts` turns it into
 * documents with exactly the keys the app reads.
 */

/** The zones a restaurant or shop can be in, as the French app texts name them. */
export const INSIDE = 'Dans TAVU';
/**
 * The location field is a plain string and is not limited to these two zones: petit-maquis carries
 * "Point E". Code that splits restaurants into inside and around has to expect a third value. The
 * larger benchmark catalogue imports both constants, so a new wording changes its documents too.
 */
export const AROUND = 'Autour de TAVU';

/**
 * Turns a bare picture name into a path on the server's own origin: "dish-thieb" becomes
 * "/files/seed/dish-thieb.svg". The name goes in as it is, without escaping or a check that the
 * picture exists, so it must be free of folders, extension and characters that need encoding.
 */
export const asset = (name: string): string => `/files/seed/${name}.svg`;

/**
 * The image is a bare name in the form asset() takes, not a path; the same holds for the photo,
 * picture and avatar fields further down.
 */
export interface CategorySeed {
  /**
   * The key a dish's category field points to. Both sides are typed as plain strings, so the
   * compiler does not notice a dish whose category matches no entry.
   */
  id: string;
  /**
   * Display text, but also copied by hand: the benchmark catalogue writes names such as "Plats
   * sénégalais" into its categoryId and dishCategory keys. Renaming a category here means renaming
   * it there as well.
   */
  name: string;
  image: string;
}

export const CATEGORIES: CategorySeed[] = [
  { id: 'senegalais', name: 'Plats sénégalais', image: 'cat-senegalais' },
  { id: 'grillades', name: 'Grillades', image: 'cat-grillades' },
  { id: 'pizzas', name: 'Pizzas', image: 'cat-pizzas' },
  { id: 'burgers', name: 'Burgers & sandwichs', image: 'cat-burgers' },
  { id: 'patisseries', name: 'Pâtisseries', image: 'cat-patisseries' },
  { id: 'boissons', name: 'Boissons', image: 'cat-boissons' },
  { id: 'ivoirien', name: 'Cuisine ivoirienne', image: 'cat-ivoirien' },
  { id: 'petit-dejeuner', name: 'Petit-déjeuner', image: 'cat-petit-dejeuner' },
];

/**
 * The optional fields hold the exceptions, so an ordinary dish leaves them out and absent reads as
 * "no". Price and suggested are independent, which gives three cases to handle: a firm price
 * (awa-yassa, 1500), an indicative one (baobab-poisson-braise, 3000 and suggested) and none at all
 * (maquis-foutou, suggested without a price).
 */
export interface DishSeed {
  /**
   * Distinct across the whole catalogue, not just within one menu, thanks to a prefix per
   * restaurant: dakaroise-croissant and amitie-croissant are two dishes. Nothing checks this, so a
   * new dish must keep to the prefix.
   */
  id: string;
  name: string;
  category: string;
  /** Absent: the price is set when ordering. */
  price?: number;
  /** The price is only an indication. */
  suggested?: boolean;
  /**
   * The opposite sense of the inStock key that the benchmark's dish documents carry: absent here
   * corresponds to inStock true. Such a dish is still on the menu, unlike a deleted one.
   */
  outOfStock?: boolean;
  /** Taken off the menu by the back office (kept, marked deleted). */
  deleted?: boolean;
  /**
   * Shared freely between dishes, so it does not identify one: "dish-thieb" serves the
   * thiéboudienne, the thiébou yapp and others.
   */
  picture: string;
  /**
   * Free labels, not a strict ingredient list: beside "riz" or "poisson" stand words such as "à
   * partager" and "grande faim". Do not derive what a dish contains from them.
   */
  tags: string[];
  description: string;
}

/**
 * A restaurant together with its menu. The type demands the six fields that USUAL fills in, so
 * entries go through restaurant() to leave them out. Hours may run past midnight: a closing time
 * earlier than the opening time belongs to the next day. The Friday dibi has days [4] and 18:00 to
 * 02:00, so Saturday at 01:00 still falls in Friday's opening, and a plain "open <= now < close"
 * test would find it closed all evening.
 */
export interface RestaurantSeed {
  /**
   * Reviews and daily specials refer to a restaurant by this id as plain text. Renaming one here
   * without them leaves those entries pointing at nothing, and the compiler stays silent.
   */
  id: string;
  name: string;
  photo: string;
  address: string;
  phone: string;
  location: string;
  description: string;
  /**
   * False keeps the restaurant in the list with its hours and full menu, as for grill-de-nuit, so
   * a reader that wants only open businesses has to filter on it.
   */
  isActive: boolean;
  /**
   * Independent of isNonVeg, and not a promise that the menu is vegetarian: baobab-gourmand has
   * both true and sells chicken, beef and fish. A purely vegetarian filter needs isVeg true and
   * isNonVeg false, as for jus-teranga.
   */
  isVeg: boolean;
  isNonVeg: boolean;
  /**
   * A flag on the restaurant, unrelated to DAILY_SPECIALS: petit-maquis has a daily special while
   * its flag stays false.
   */
  isDealOfTheDay: boolean;
  couponCode: string;
  couponDesc: string;
  ownedByUs: boolean;
  /** Week days it opens, 0 Monday … 6 Sunday. */
  days: number[];
  /** "HH:MM" local; none: open all day on its days. */
  hours?: [string, string];
  /**
   * The full menu, with out-of-stock and deleted dishes still in it. A dish does not name its
   * restaurant, so code that flattens the menus must carry the restaurant id along.
   */
  dishes: DishSeed[];
}

/**
 * Builds a dish from positional values to keep each menu line short. Id, name, category and
 * picture are all strings, so swapping two of them compiles. The price has a fixed place, so a
 * dish without one passes undefined; the key then exists with an undefined value, and readers must
 * test the value rather than the presence of the key. The extra object is spread last and
 * therefore wins over the positional values.
 */
const d = (id: string, name: string, category: string, price: number | undefined, picture: string, tags: string[], description: string, extra: Partial<DishSeed> = {}): DishSeed => ({
  id,
  name,
  category,
  price,
  picture,
  tags,
  description,
  ...extra,
});

/**
 * Counts from Monday, whereas JavaScript's getDay() counts from Sunday, so a date needs (getDay()
 * + 6) % 7 before a comparison: Friday is 5 there and (5 + 6) % 7 = 4 here. The array is shared by
 * reference through USUAL among the restaurants that state no days, so changing it in place for
 * one would change it for the others.
 */
const EVERY_DAY = [0, 1, 2, 3, 4, 5, 6];

/** What most restaurants have: open, no deal or coupon, not run by us, open every day. */
const USUAL = { isActive: true, isDealOfTheDay: false, couponCode: '', couponDesc: '', ownedByUs: false, days: EVERY_DAY } satisfies Partial<RestaurantSeed>;

/**
 * Taken from the keys USUAL really has, so a default added there becomes optional in the entries
 * by itself. This relies on "satisfies": annotating USUAL as Partial<RestaurantSeed> would make
 * keyof cover the whole type, and an entry without an id or a menu would be accepted. In
 * restaurant() the entry is spread over the defaults, so a key passed explicitly as undefined
 * would replace the usual value.
 */
type Usual = keyof typeof USUAL;

/** A restaurant that states only where it differs from the usual settings. */
const restaurant = (entry: Omit<RestaurantSeed, Usual> & Partial<Pick<RestaurantSeed, Usual>>): RestaurantSeed => ({ ...USUAL, ...entry });

/**
 * Beside ordinary restaurants the list holds one example of several unusual states, so removing an
 * entry can remove the only data for a case: jus-teranga gives no hours, grill-de-nuit is
 * inactive, dibi-du-vendredi opens one day a week, and petit-maquis lies outside both named zones.
 * The last three of the inactive, Friday-only and newly opened kind (grill-de-nuit,
 * dibi-du-vendredi, cafe-des-arts) also have no review.
 */
export const RESTAURANTS: RestaurantSeed[] = [
  restaurant({
    id: 'chez-tante-awa',
    name: 'Chez Tante Awa',
    photo: 'resto-tante-awa',
    address: 'Campus Nord, à côté du Pavillon C',
    phone: '+221 77 410 22 31',
    location: INSIDE,
    description: 'La cuisine sénégalaise de tous les jours, généreuse et faite maison, au cœur du campus.',
    isVeg: false,
    isNonVeg: true,
    isDealOfTheDay: true,
    couponCode: 'TAVU10',
    couponDesc: '10 % de réduction sur le premier plat du midi',
    ownedByUs: true,
    days: [0, 1, 2, 3, 4, 5],
    hours: ['11:00', '22:00'],
    dishes: [
      d('awa-thieb', 'Thiéboudienne au poisson', 'senegalais', 1500, 'dish-thieb', ['riz', 'poisson', 'légumes'], 'Riz au poisson, carotte, manioc, chou et aubergine.'),
      d('awa-yassa', 'Yassa poulet', 'senegalais', 1500, 'dish-yassa', ['poulet', 'oignons', 'citron'], 'Poulet mariné au citron, sauce aux oignons, riz blanc.'),
      d('awa-mafe', 'Mafé bœuf', 'senegalais', 1500, 'dish-mafe', ['bœuf', 'arachide'], 'Ragoût de bœuf à la sauce d’arachide, riz blanc.'),
      d('awa-thiebou-yapp', 'Thiébou yapp', 'senegalais', 1750, 'dish-thieb', ['riz', 'viande'], 'Riz à la viande d’agneau et aux oignons.'),
      d('awa-kandia', 'Soupou kandia', 'senegalais', 1500, 'dish-mafe', ['gombo', 'poisson'], 'Sauce gombo à l’huile de palme, poisson et fruits de mer.', { outOfStock: true }),
      d('awa-pain-thon', 'Pain thon-oignons', 'petit-dejeuner', 500, 'dish-breakfast', ['thon', 'pain'], 'Demi-baguette garnie de thon et d’oignons.'),
      d('awa-cafe-touba', 'Café Touba', 'petit-dejeuner', 150, 'dish-breakfast', ['café', 'épices'], 'Café épicé au poivre de Guinée.'),
      d('awa-bissap', 'Bissap maison', 'boissons', 300, 'dish-juice', ['hibiscus', 'menthe'], 'Jus de fleurs d’hibiscus à la menthe, bien frais.'),
      d('awa-plat-du-marche', 'Plat du marché', 'senegalais', undefined, 'dish-thieb', ['riz', 'poisson'], 'Selon la pêche du jour, prix fixé à la commande.', { suggested: true }),
      d('awa-ancien-menu', 'Caldou (plus servi)', 'senegalais', 1500, 'dish-thieb', ['poisson'], 'Retiré de la carte.', { deleted: true }),
    ],
  }),
  restaurant({
    id: 'baobab-gourmand',
    name: 'Le Baobab Gourmand',
    photo: 'resto-baobab',
    address: 'Avenue de l’Université, Amitié',
    phone: '+221 77 520 18 44',
    location: AROUND,
    description: 'Grillades au feu de bois et plats du terroir sous le grand baobab, à deux pas du campus.',
    isVeg: true,
    isNonVeg: true,
    hours: ['12:00', '23:00'],
    dishes: [
      d('baobab-poulet-braise', 'Poulet braisé', 'grillades', 2500, 'dish-grill', ['poulet', 'alloco'], 'Demi-poulet braisé, frites ou alloco au choix.'),
      d('baobab-brochettes', 'Brochettes de bœuf', 'grillades', 2000, 'dish-grill', ['bœuf', 'poivrons'], 'Trois brochettes marinées, salade d’oignons.'),
      d('baobab-poisson-braise', 'Poisson braisé du jour', 'grillades', 3000, 'dish-grill', ['poisson', 'attiéké'], 'Selon l’arrivage ; le prix dépend de la taille du poisson.', { suggested: true }),
      d('baobab-yassa-poisson', 'Yassa poisson', 'senegalais', 2000, 'dish-yassa', ['poisson', 'oignons'], 'Poisson grillé, sauce yassa, riz blanc.'),
      d('baobab-salade', 'Salade du jardin', 'senegalais', 1500, 'dish-salad', ['végétarien', 'crudités'], 'Crudités de saison, avocat et œuf.'),
      d('baobab-bouye', 'Jus de bouye', 'boissons', 500, 'dish-juice', ['pain de singe'], 'Jus onctueux de fruit du baobab.'),
    ],
  }),
  restaurant({
    id: 'dibiterie-campus',
    name: 'Dibiterie du Campus',
    photo: 'resto-dibiterie',
    address: 'Campus Sud, face au Pavillon F',
    phone: '+221 78 631 09 12',
    location: INSIDE,
    description: 'Le dibi d’agneau grillé au charbon, pour les soirées de révision.',
    isVeg: false,
    isNonVeg: true,
    hours: ['18:00', '02:00'],
    dishes: [
      d('dibi-quart', 'Dibi agneau (¼ kg)', 'grillades', 2000, 'dish-grill', ['agneau', 'moutarde'], 'Agneau grillé, oignons et moutarde, pain.'),
      d('dibi-demi', 'Dibi agneau (½ kg)', 'grillades', 3500, 'dish-grill', ['agneau', 'à partager'], 'La portion à partager.'),
      d('dibi-poulet', 'Dibi poulet', 'grillades', 1500, 'dish-grill', ['poulet'], 'Cuisses de poulet grillées, oignons.'),
      d('dibi-frites', 'Frites maison', 'grillades', 500, 'dish-burger', ['pommes de terre'], 'Une barquette de frites croustillantes.'),
      d('dibi-ataya', 'Ataya', 'boissons', 200, 'dish-juice', ['thé', 'menthe'], 'Thé vert à la menthe, trois services.'),
    ],
  }),
  restaurant({
    id: 'pizzeria-corniche',
    name: 'Pizzeria La Corniche',
    photo: 'resto-corniche',
    address: 'Route de la Corniche Ouest, Fann',
    phone: '+221 77 845 60 70',
    location: AROUND,
    description: 'Pizzas au feu de bois avec vue sur l’océan.',
    isVeg: true,
    isNonVeg: true,
    isDealOfTheDay: true,
    couponCode: 'PIZZA2',
    couponDesc: 'La deuxième pizza à moitié prix le mardi',
    days: [1, 2, 3, 4, 5, 6],
    hours: ['12:00', '23:30'],
    dishes: [
      d('corniche-margherita', 'Pizza Margherita', 'pizzas', 3000, 'dish-pizza', ['végétarien', 'mozzarella'], 'Tomate, mozzarella, basilic.'),
      d('corniche-reine', 'Pizza Reine', 'pizzas', 3500, 'dish-pizza', ['jambon de dinde', 'champignons'], 'Tomate, mozzarella, dinde, champignons.'),
      d('corniche-thon', 'Pizza Thon', 'pizzas', 3500, 'dish-pizza', ['thon', 'olives'], 'Tomate, mozzarella, thon, oignons, olives.'),
      d('corniche-4-fromages', 'Pizza Quatre fromages', 'pizzas', 4000, 'dish-pizza', ['végétarien', 'fromages'], 'Mozzarella, chèvre, emmental, bleu.'),
      d('corniche-calzone', 'Calzone', 'pizzas', 3800, 'dish-pizza', ['chausson', 'viande hachée'], 'Pizza pliée, viande hachée, œuf, fromage.'),
      d('corniche-gingembre', 'Jus de gingembre', 'boissons', 500, 'dish-juice', ['gingembre', 'citron'], 'Gingembre frais pressé, citron vert.'),
    ],
  }),
  restaurant({
    id: 'fastfood-pavillon',
    name: 'Fast-Food Le Pavillon',
    photo: 'resto-pavillon',
    address: 'Centre étudiant, rez-de-chaussée',
    phone: '+221 76 390 55 01',
    location: INSIDE,
    description: 'Chawarmas, burgers et fatayas à toute heure, entre deux cours.',
    isVeg: false,
    isNonVeg: true,
    ownedByUs: true,
    hours: ['08:00', '23:00'],
    dishes: [
      d('pavillon-chawarma-poulet', 'Chawarma poulet', 'burgers', 1000, 'dish-wrap', ['poulet', 'crudités'], 'Pain libanais, poulet, crudités, sauce blanche.'),
      d('pavillon-chawarma-viande', 'Chawarma viande', 'burgers', 1200, 'dish-wrap', ['bœuf', 'frites'], 'Pain libanais, bœuf, frites, sauce piquante.'),
      d('pavillon-burger', 'Burger classique', 'burgers', 1500, 'dish-burger', ['bœuf', 'cheddar'], 'Steak haché, cheddar, salade, tomate.'),
      d('pavillon-double', 'Double burger', 'burgers', 2500, 'dish-burger', ['bœuf', 'grande faim'], 'Deux steaks, double cheddar, oignons grillés.'),
      d('pavillon-fataya', 'Fatayas (6 pièces)', 'senegalais', 500, 'dish-pastry', ['poisson', 'friture'], 'Chaussons frits au poisson, sauce tomate.'),
      d('pavillon-omelette', 'Sandwich omelette', 'petit-dejeuner', 600, 'dish-breakfast', ['œufs', 'pain'], 'Omelette aux oignons dans une demi-baguette.'),
      d('pavillon-soda', 'Boisson fraîche (33 cl)', 'boissons', 500, 'dish-juice', ['canette'], 'Une canette bien fraîche au choix.'),
    ],
  }),
  restaurant({
    id: 'dakaroise',
    name: 'La Dakaroise Pâtisserie',
    photo: 'resto-dakaroise',
    address: 'Rue 7, Point E',
    phone: '+221 33 864 12 90',
    location: AROUND,
    description: 'Viennoiseries du matin, gâteaux et douceurs locales.',
    isVeg: true,
    isNonVeg: false,
    days: [0, 1, 2, 3, 4, 5],
    hours: ['06:30', '20:00'],
    dishes: [
      d('dakaroise-croissant', 'Croissant au beurre', 'patisseries', 300, 'dish-pastry', ['viennoiserie'], 'Croissant pur beurre du matin.'),
      d('dakaroise-pain-chocolat', 'Pain au chocolat', 'patisseries', 350, 'dish-pastry', ['viennoiserie', 'chocolat'], 'Deux barres de chocolat noir.'),
      d('dakaroise-beignets', 'Beignets (6 pièces)', 'patisseries', 500, 'dish-pastry', ['sucré'], 'Beignets moelleux saupoudrés de sucre.'),
      d('dakaroise-gateau', 'Part de gâteau au chocolat', 'patisseries', 1000, 'dish-pastry', ['chocolat'], 'Fondant au chocolat, part généreuse.'),
      d('dakaroise-thiakry', 'Thiakry', 'patisseries', 700, 'dish-salad', ['mil', 'lait caillé'], 'Dessert de mil au lait caillé sucré.'),
      d('dakaroise-cafe-lait', 'Café au lait', 'petit-dejeuner', 500, 'dish-breakfast', ['café', 'lait'], 'Grand café au lait chaud.'),
    ],
  }),
  restaurant({
    id: 'jus-teranga',
    name: 'Jus & Fruits Teranga',
    photo: 'resto-teranga',
    address: 'Quartier des facultés, kiosque 4',
    phone: '+221 70 211 43 87',
    location: INSIDE,
    description: 'Jus locaux pressés du jour et salades de fruits.',
    isVeg: true,
    isNonVeg: false,
    ownedByUs: true,
    dishes: [
      d('teranga-bissap', 'Bissap (50 cl)', 'boissons', 500, 'dish-juice', ['hibiscus'], 'Hibiscus rouge, menthe et vanille.'),
      d('teranga-bouye', 'Bouye (50 cl)', 'boissons', 500, 'dish-juice', ['pain de singe'], 'Fruit du baobab mixé au lait.'),
      d('teranga-gingembre', 'Gingembre (50 cl)', 'boissons', 500, 'dish-juice', ['gingembre'], 'Gingembre pressé, ananas.'),
      d('teranga-ditakh', 'Ditakh (50 cl)', 'boissons', 700, 'dish-juice', ['ditakh'], 'Jus vert de ditakh de Casamance.'),
      d('teranga-cocktail', 'Cocktail de fruits', 'boissons', 1000, 'dish-juice', ['mangue', 'papaye'], 'Mangue, papaye, orange et citron vert.'),
      d('teranga-salade-fruits', 'Salade de fruits', 'patisseries', 1000, 'dish-salad', ['fruits frais'], 'Fruits de saison coupés du jour.'),
    ],
  }),
  restaurant({
    id: 'petit-maquis',
    name: 'Le Petit Maquis',
    photo: 'resto-maquis',
    address: 'Rue de Fatick prolongée, Point E',
    phone: '+221 77 902 34 56',
    location: 'Point E',
    description: 'Les saveurs d’Abidjan : attiéké, alloco et garba.',
    isVeg: false,
    isNonVeg: true,
    days: [0, 1, 2, 3, 4],
    hours: ['11:00', '21:00'],
    dishes: [
      d('maquis-attieke-poisson', 'Attiéké poisson', 'ivoirien', 2500, 'dish-attieke', ['attiéké', 'poisson braisé'], 'Semoule de manioc, poisson braisé, piment.'),
      d('maquis-alloco-poulet', 'Alloco poulet', 'ivoirien', 2000, 'dish-attieke', ['banane plantain', 'poulet'], 'Banane plantain frite et poulet grillé.'),
      d('maquis-garba', 'Garba', 'ivoirien', 1500, 'dish-attieke', ['thon', 'attiéké'], 'Attiéké et thon frit, oignons, piment.'),
      d('maquis-kedjenou', 'Kedjenou de poulet', 'ivoirien', 3000, 'dish-mafe', ['poulet', 'mijoté'], 'Poulet mijoté à l’étouffée, légumes.'),
      d('maquis-foutou', 'Foutou sauce graine', 'ivoirien', undefined, 'dish-mafe', ['igname', 'sauce graine'], 'Prix selon la viande choisie, fixé à la commande.', { suggested: true }),
      d('maquis-gnamakoudji', 'Gnamakoudji', 'boissons', 500, 'dish-juice', ['gingembre', 'ananas'], 'Jus de gingembre à l’ivoirienne.'),
    ],
  }),
  restaurant({
    id: 'grill-de-nuit',
    name: 'Le Grill de Nuit',
    photo: 'resto-grill-nuit',
    address: 'Route de Ouakam',
    phone: '+221 77 118 90 65',
    location: AROUND,
    description: 'Fermé pour travaux jusqu’à nouvel ordre.',
    isActive: false,
    isVeg: false,
    isNonVeg: true,
    hours: ['19:00', '03:00'],
    dishes: [
      d('nuit-brochettes', 'Brochettes mixtes', 'grillades', 2500, 'dish-grill', ['bœuf', 'poulet'], 'Assortiment de brochettes.'),
      d('nuit-frites', 'Frites', 'grillades', 500, 'dish-burger', ['pommes de terre'], 'Barquette de frites.'),
    ],
  }),
  restaurant({
    id: 'dibi-du-vendredi',
    name: 'Le Dibi du Vendredi',
    photo: 'resto-dibi-vendredi',
    address: 'Campus Sud, parking du Pavillon G',
    phone: '+221 77 640 11 08',
    location: INSIDE,
    description: 'Le grand dibi de fin de semaine : le vendredi soir seulement, jusqu’à 2 h.',
    isVeg: false,
    isNonVeg: true,
    days: [4],
    hours: ['18:00', '02:00'],
    dishes: [
      d('vendredi-dibi', 'Dibi mouton du vendredi', 'grillades', 2500, 'dish-grill', ['mouton', 'oignons'], 'Mouton grillé au feu de bois, oignons, moutarde.'),
      d('vendredi-ataya', 'Ataya de minuit', 'boissons', 200, 'dish-juice', ['thé'], 'Thé à la menthe pour finir la soirée.'),
    ],
  }),
  restaurant({
    id: 'cafe-des-arts',
    name: 'Café des Arts',
    photo: 'resto-cafe-arts',
    address: 'Faculté des lettres, hall central',
    phone: '+221 70 455 21 90',
    location: INSIDE,
    description: 'Le nouveau café du campus : sandwichs, cafés et jus, tout juste ouvert.',
    isVeg: true,
    isNonVeg: true,
    ownedByUs: true,
    hours: ['07:00', '19:00'],
    dishes: [
      d('arts-sandwich', 'Sandwich poulet-crudités', 'burgers', 1000, 'dish-wrap', ['poulet'], 'Baguette, poulet grillé, crudités.'),
      d('arts-expresso', 'Expresso', 'boissons', 400, 'dish-breakfast', ['café'], 'Un café serré.'),
    ],
  }),
  restaurant({
    id: 'boulangerie-amitie',
    name: 'Boulangerie de l’Amitié',
    photo: 'resto-boulangerie',
    address: 'Avenue de l’Université, Amitié',
    phone: '+221 33 825 40 12',
    location: AROUND,
    description: 'Pain chaud, croissants et pâtisseries du quartier.',
    isVeg: true,
    isNonVeg: false,
    hours: ['06:00', '21:00'],
    dishes: [
      d('amitie-baguette', 'Baguette tradition', 'patisseries', 200, 'dish-pastry', ['pain'], 'Baguette croustillante du jour.'),
      d('amitie-croissant', 'Croissant', 'patisseries', 300, 'dish-pastry', ['viennoiserie'], 'Croissant pur beurre.'),
    ],
  }),
];

export interface ReviewSeed {
  id: string;
  restaurantId: string;
  /**
   * Whole numbers from 2 to 5 in the list below, though the type accepts any number.
   * RestaurantSeed stores no average, so it has to be computed: 5, 4 and 5 for chez-tante-awa give
   * 14 / 3, about 4.67. A restaurant without reviews would divide by zero.
   */
  rating: number;
  review: string;
  reviewer: string;
  avatar: string;
  /**
   * Where the reviewer lives or studies, unlike the location of a restaurant, which is a zone. The
   * values match names in CAMPUS_AREAS, not ids, so renaming an area there leaves the old name
   * here.
   */
  location: string;
  tags: string[];
}

/**
 * Positional like d(), but without an extra object, because a review has no optional fields. Only
 * the rating and the tags differ in type from their neighbours; the compiler does not see a
 * swapped reviewer and avatar.
 */
const r = (id: string, restaurantId: string, rating: number, review: string, reviewer: string, avatar: string, location: string, tags: string[]): ReviewSeed => ({
  id,
  restaurantId,
  rating,
  review,
  reviewer,
  avatar,
  location,
  tags,
});

/**
 * Ids end in a number that restarts at 1 for each restaurant, so the middle part is what keeps
 * them distinct. Avatars repeat across reviewers and cannot serve as an identity.
 */
export const REVIEWS: ReviewSeed[] = [
  r('rev-awa-1', 'chez-tante-awa', 5, 'Le meilleur thiéb du campus, comme à la maison.', 'Ousmane K.', 'avatar-1', 'Campus Nord', ['Copieux', 'Bon rapport qualité-prix']),
  r('rev-awa-2', 'chez-tante-awa', 4, 'Très bon yassa, un peu d’attente le midi.', 'Ndeye S.', 'avatar-2', 'Cité des étudiantes', ['Savoureux']),
  r('rev-awa-3', 'chez-tante-awa', 5, 'Livré chaud en dix minutes au pavillon A.', 'Pape M.', 'avatar-3', 'Campus Nord', ['Rapide']),
  r('rev-baobab-1', 'baobab-gourmand', 4, 'Poulet braisé excellent, portions généreuses.', 'Aïssatou B.', 'avatar-4', 'Campus Sud', ['Copieux']),
  r('rev-baobab-2', 'baobab-gourmand', 3, 'Bon mais un peu cher pour un budget étudiant.', 'Mamadou L.', 'avatar-5', 'Résidence Les Filaos', ['Cher']),
  r('rev-dibi-1', 'dibiterie-campus', 5, 'Le dibi de minuit, indispensable en période d’examens.', 'Serigne T.', 'avatar-6', 'Campus Sud', ['Savoureux', 'Ouvert tard']),
  r('rev-dibi-2', 'dibiterie-campus', 4, 'Bonne viande, moutarde parfaite.', 'Coumba D.', 'avatar-2', 'Cité des étudiantes', ['Savoureux']),
  r('rev-dibi-3', 'dibiterie-campus', 2, 'Commande arrivée tiède ce soir-là.', 'Alioune G.', 'avatar-1', 'Campus Nord', ['Lent']),
  r('rev-corniche-1', 'pizzeria-corniche', 5, 'Pâte fine et croustillante, la Reine est top.', 'Binta F.', 'avatar-4', 'Quartier des facultés', ['Savoureux']),
  r('rev-corniche-2', 'pizzeria-corniche', 4, 'Très bonnes pizzas, livraison correcte.', 'Modou N.', 'avatar-3', 'Campus Sud', ['Bon rapport qualité-prix']),
  r('rev-pavillon-1', 'fastfood-pavillon', 4, 'Chawarma bien garni, parfait entre deux TD.', 'Astou C.', 'avatar-5', 'Campus Nord', ['Rapide']),
  r('rev-pavillon-2', 'fastfood-pavillon', 3, 'Burger correct, frites un peu molles.', 'Ibou S.', 'avatar-6', 'Résidence Les Filaos', ['Correct']),
  r('rev-pavillon-3', 'fastfood-pavillon', 5, 'Toujours ouvert et toujours bon.', 'Rama D.', 'avatar-2', 'Cité des étudiantes', ['Rapide', 'Ouvert tard']),
  r('rev-dakaroise-1', 'dakaroise', 5, 'Les croissants du matin sont un régal.', 'Fatim B.', 'avatar-4', 'Quartier des facultés', ['Frais']),
  r('rev-dakaroise-2', 'dakaroise', 4, 'Thiakry délicieux, bien frais.', 'Cheikhou M.', 'avatar-1', 'Campus Sud', ['Savoureux']),
  r('rev-teranga-1', 'jus-teranga', 5, 'Bissap parfait, pas trop sucré.', 'Yacine T.', 'avatar-3', 'Campus Nord', ['Frais']),
  r('rev-teranga-2', 'jus-teranga', 4, 'Bon cocktail de fruits, grand verre.', 'Khadija S.', 'avatar-5', 'Cité des étudiantes', ['Bon rapport qualité-prix']),
  r('rev-maquis-1', 'petit-maquis', 5, 'Attiéké poisson comme à Abidjan !', 'Koffi A.', 'avatar-6', 'Campus Sud', ['Savoureux', 'Copieux']),
  r('rev-maquis-2', 'petit-maquis', 4, 'Garba très bon, un peu loin du campus.', 'Awa N.', 'avatar-2', 'Résidence Les Filaos', ['Savoureux']),
  r('rev-maquis-3', 'petit-maquis', 3, 'Bon mais la livraison prend du temps.', 'Lamine D.', 'avatar-1', 'Campus Nord', ['Lent']),
  r('rev-amitie-1', 'boulangerie-amitie', 4, 'Le pain est encore chaud à 7 h, parfait avant les cours.', 'Sokhna B.', 'avatar-5', 'Campus Nord', ['Frais']),
];

/**
 * Stands on its own rather than pointing to a dish: name, image and price are copies, so a change
 * on the menu does not reach it. The prices differ on purpose of the offer, 1250 for special-thieb
 * against 1500 for awa-thieb. Since a missing isDated means dated, test it with "!== false"; a
 * truthiness test would treat nearly the whole list as undated.
 */
export interface SpecialSeed {
  id: string;
  name: string;
  image: string;
  price: number;
  /**
   * May name a restaurant that is not in RESTAURANTS, so a look-up by this id has to cope with
   * finding nothing.
   */
  restaurantId: string;
  /** Dated today at every start unless false: a special the back office left without a day. */
  isDated?: boolean;
}

export const DAILY_SPECIALS: SpecialSeed[] = [
  { id: 'special-thieb', name: 'Thiéboudienne du vendredi', image: 'dish-thieb', price: 1250, restaurantId: 'chez-tante-awa' },
  { id: 'special-dibi', name: 'Dibi agneau + ataya', image: 'dish-grill', price: 2000, restaurantId: 'dibiterie-campus' },
  { id: 'special-pizza', name: 'Pizza Reine + jus de gingembre', image: 'dish-pizza', price: 3500, restaurantId: 'pizzeria-corniche' },
  { id: 'special-chawarma', name: 'Menu chawarma poulet', image: 'dish-wrap', price: 1200, restaurantId: 'fastfood-pavillon' },
  { id: 'special-attieke', name: 'Attiéké poisson du chef', image: 'dish-attieke', price: 2200, restaurantId: 'petit-maquis' },
  // A restaurant that has since left the catalogue: the special stays, its restaurant is gone.
  { id: 'special-orphelin', name: 'Brochettes du Grill Fermé', image: 'dish-grill', price: 1800, restaurantId: 'grill-ferme-definitivement' },
  { id: 'special-sans-date', name: 'Thiakry du mois dernier', image: 'dish-salad', price: 700, restaurantId: 'dakaroise', isDated: false },
];

/** Campus areas and their buildings, in display order. */
export const CAMPUS_AREAS: { id: string; name: string; buildings: string[] }[] = [
  { id: 'campus-nord', name: 'Campus Nord', buildings: ['Pavillon A', 'Pavillon B', 'Pavillon C', 'Pavillon D'] },
  { id: 'campus-sud', name: 'Campus Sud', buildings: ['Pavillon E', 'Pavillon F', 'Pavillon G'] },
  { id: 'cite-etudiantes', name: 'Cité des étudiantes', buildings: ['Bâtiment 1', 'Bâtiment 2', 'Bâtiment 3'] },
  { id: 'quartier-facultes', name: 'Quartier des facultés', buildings: ['Faculté des sciences', 'Faculté des lettres', 'Faculté de médecine', 'Faculté de droit'] },
  { id: 'residence-filaos', name: 'Résidence Les Filaos', buildings: ['Bloc A', 'Bloc B'] },
  // Announced but not open yet: no building, so the app does not offer it.
  { id: 'nouveau-pavillon', name: 'Nouveau pavillon (en construction)', buildings: [] },
];

/** Shopping zones on the campus and their shops, in display order. */
export const CAMPUS_SHOPS: { id: string; name: string; shops: string[] }[] = [
  { id: 'galerie-marchande', name: 'Galerie marchande', shops: ['Alimentation du Campus', 'Librairie universitaire', 'Quincaillerie Express'] },
  { id: 'kiosques-nord', name: 'Kiosques du Campus Nord', shops: ['Kiosque Chez Modou', 'Boutique Transfert & Crédit'] },
  { id: 'campus-sud', name: 'Campus Sud', shops: ['Pharmacie universitaire', 'Photocopie Rapide', 'Boutique Cosmétiques Sokhna'] },
  { id: 'centre-etudiant', name: 'Centre étudiant', shops: ['Cafétéria du Centre', 'Papeterie du Centre'] },
  { id: 'zone-travaux', name: 'Zone en travaux', shops: [] },
];

/**
 * Flat, with an address for each shop, whereas CAMPUS_SHOPS groups bare shop names under a zone.
 * Ids are distinct within one list only: "campus-sud" is both an area and a shopping zone, so a
 * store that mixes the lists needs the kind of place in its key.
 */
export const OUTSIDE_SHOPS: { id: string; name: string; address: string }[] = [
  { id: 'marche-fann', name: 'Marché de Fann', address: 'Route de la Corniche Ouest, Fann, Dakar' },
  { id: 'supermarche-point-e', name: 'Supermarché du Point E', address: 'Rue 7, Point E, Dakar' },
  { id: 'boulangerie-mermoz', name: 'Boulangerie Mermoz', address: 'Voie de dégagement nord, Mermoz, Dakar' },
  { id: 'pharmacie-amitie', name: 'Pharmacie de l’Amitié', address: 'Avenue de l’Université, Amitié, Dakar' },
  { id: 'marche-tilene', name: 'Marché Tilène', address: 'Médina, Dakar' },
  { id: 'quincaillerie-sacre-coeur', name: 'Quincaillerie Sacré-Cœur', address: 'Rond-point Sacré-Cœur, Dakar' },
];

/**
 * Whole numbers without a currency or unit in the data, just like the dish prices. Rescaling one
 * group without the other would mix units wherever they are added together.
 */
export const FEES = { constant: 500, kmCharge: 100 };

/**
 * One display string holding a mail address and a phone number, joined by a middle dot with a
 * space on each side. Code that needs just one of them has to split on that separator, so keep it
 * when editing the text.
 */
export const CONTACT_INFO = 'contact@quivela.example · +221 77 000 00 01';
