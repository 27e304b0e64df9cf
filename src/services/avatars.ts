// The avatars a player can show beside the name on the leaderboards: five free ones and thirty
// that cost coins. Read-only data; the online profile decides which are owned.

export interface Avatar {
  /** Sent to the service as the profile's avatar. */
  readonly id: string;
  /** Display name: the picture's label and the grid cell's accessible name. */
  readonly name: string;
  /**
   * A closed pair of values: the satisfies check on the catalog rejects a misspelt category at
   * compile time, so a new group has to be added to this union before an entry can use it. The
   * catalog holds twenty 'iranian' entries followed by fifteen 'fantasy' ones, so each group is
   * one unbroken run in grid order. Category and price are separate facts, though the five free
   * avatars all happen to be 'iranian'.
   */
  readonly category: 'iranian' | 'fantasy';
  /** Coins; 0 for a free avatar. */
  readonly price: number;
  /** Picture under assets/art/avatars/. */
  readonly art: string;
  /** The icon (by its name in the screen framework's icon set) drawn when the picture fails to load. */
  readonly glyph: string;
  /** Inner and outer colour of the avatar disc. */
  readonly c1: string;
  /**
   * The outer colour, paired with c1: 'car_red' goes from '#ff8a7a' inside to '#d7261e' outside.
   * Both are typed as plain strings, so the compiler accepts a malformed colour. Pairs need not be
   * unique: 'car_blue' and the entries from 'omid-baker' onward share one pair, so colours can't
   * tell avatars apart. Since each field is a string or a number, the shallow Object.freeze on an
   * entry is enough to make the whole entry immutable at run time, beyond what readonly promises
   * the type checker.
   */
  readonly c2: string;
}

/** Every avatar, in the order of the profile wizard's grid. */
export const AVATAR_CATALOG: readonly Avatar[] = Object.freeze(
  (
    [
    { id: 'car_red', name: 'آرش مکانیک', category: 'iranian', price: 0, art: 'arash-mechanic.webp', glyph: 'car', c1: '#ff8a7a', c2: '#d7261e' },
    { id: 'car_blue', name: 'نیلوفر', category: 'iranian', price: 0, art: 'niloofar-driver.webp', glyph: 'car', c1: '#8fdcff', c2: '#1c68e0' },
    { id: 'wheel', name: 'رضا تاکسی', category: 'iranian', price: 0, art: 'reza-taxi.webp', glyph: 'steering', c1: '#b4f77a', c2: '#1f9b2e' },
    { id: 'road', name: 'مریم', category: 'iranian', price: 0, art: 'maryam-student.webp', glyph: 'road', c1: '#d2d8e4', c2: '#4b5470' },
    { id: 'cone', name: 'امیر گیمر', category: 'iranian', price: 0, art: 'amir-gamer.webp', glyph: 'target', c1: '#ffd08a', c2: '#ea6c0e' },
    { id: 'bolt', name: 'شیرین نقاش', category: 'iranian', price: 1500, art: 'shirin-artist.webp', glyph: 'bolt', c1: '#e0b6ff', c2: '#6d34dc' },
    { id: 'flame', name: 'کاوه مسابقه', category: 'iranian', price: 1000, art: 'kaveh-racer.webp', glyph: 'flame', c1: '#ffb36b', c2: '#e0341a' },
    { id: 'star', name: 'لاله گیلکی', category: 'iranian', price: 1500, art: 'laleh-gilaki.webp', glyph: 'star', c1: '#fff08f', c2: '#f08d00' },
    { id: 'medal', name: 'سامان کرد', category: 'iranian', price: 2000, art: 'saman-kurdish.webp', glyph: 'medal', c1: '#9ff3e6', c2: '#0f8f86' },
    { id: 'trophy', name: 'دریا بندری', category: 'iranian', price: 1000, art: 'darya-bandari.webp', glyph: 'trophy', c1: '#ffe9a8', c2: '#c27a00' },
    { id: 'crown', name: 'فرهاد آذری', category: 'iranian', price: 1000, art: 'farhad-azeri.webp', glyph: 'crown', c1: '#ffd6f2', c2: '#b0179a' },
    { id: 'king', name: 'پری قشقایی', category: 'iranian', price: 2000, art: 'pari-qashqai.webp', glyph: 'crown', c1: '#fff08f', c2: '#7a4300' },
    { id: 'omid-baker', name: 'امید نانوا', category: 'iranian', price: 1000, art: 'omid-baker.webp', glyph: 'star', c1: '#8fdcff', c2: '#1c68e0' },
    { id: 'mina-luri', name: 'مینا لر', category: 'iranian', price: 1500, art: 'mina-luri.webp', glyph: 'star', c1: '#8fdcff', c2: '#1c68e0' },
    { id: 'hamed-baluchi', name: 'حامد بلوچ', category: 'iranian', price: 2000, art: 'hamed-baluchi.webp', glyph: 'star', c1: '#8fdcff', c2: '#1c68e0' },
    { id: 'roya-turkmen', name: 'رویا ترکمن', category: 'iranian', price: 1000, art: 'roya-turkmen.webp', glyph: 'star', c1: '#8fdcff', c2: '#1c68e0' },
    { id: 'babak-tea', name: 'بابک چای‌خور', category: 'iranian', price: 2000, art: 'babak-tea.webp', glyph: 'star', c1: '#8fdcff', c2: '#1c68e0' },
    { id: 'simin-grandma', name: 'سیمین خانم', category: 'iranian', price: 1000, art: 'simin-grandma.webp', glyph: 'star', c1: '#8fdcff', c2: '#1c68e0' },
    { id: 'navid-pilot', name: 'نوید خلبان', category: 'iranian', price: 1000, art: 'navid-pilot.webp', glyph: 'star', c1: '#8fdcff', c2: '#1c68e0' },
    { id: 'yasmin-skater', name: 'یاسمین اسکیت', category: 'iranian', price: 1000, art: 'yasmin-skater.webp', glyph: 'star', c1: '#8fdcff', c2: '#1c68e0' },
    { id: 'alien-lime', name: 'بیگانه لیمویی', category: 'fantasy', price: 1500, art: 'alien-lime.webp', glyph: 'star', c1: '#8fdcff', c2: '#1c68e0' },
    { id: 'robot-copper', name: 'ربات مسی', category: 'fantasy', price: 1500, art: 'robot-copper.webp', glyph: 'star', c1: '#8fdcff', c2: '#1c68e0' },
    { id: 'axolotl-astronaut', name: 'آکسولوتل فضایی', category: 'fantasy', price: 1000, art: 'axolotl-astronaut.webp', glyph: 'star', c1: '#8fdcff', c2: '#1c68e0' },
    { id: 'fox-racer', name: 'روباه مسابقه', category: 'fantasy', price: 1000, art: 'fox-racer.webp', glyph: 'star', c1: '#8fdcff', c2: '#1c68e0' },
    { id: 'dragon-amber', name: 'اژدهای کهربایی', category: 'fantasy', price: 1000, art: 'dragon-amber.webp', glyph: 'star', c1: '#8fdcff', c2: '#1c68e0' },
    { id: 'cyclops-mechanic', name: 'غول تک‌چشم', category: 'fantasy', price: 2000, art: 'cyclops-mechanic.webp', glyph: 'star', c1: '#8fdcff', c2: '#1c68e0' },
    { id: 'raccoon-bandit', name: 'راکون شیطون', category: 'fantasy', price: 1500, art: 'raccoon-bandit.webp', glyph: 'star', c1: '#8fdcff', c2: '#1c68e0' },
    { id: 'jellyfish-cosmic', name: 'عروس دریایی کیهانی', category: 'fantasy', price: 1000, art: 'jellyfish-cosmic.webp', glyph: 'star', c1: '#8fdcff', c2: '#1c68e0' },
    { id: 'owl-professor', name: 'جغد پروفسور', category: 'fantasy', price: 2000, art: 'owl-professor.webp', glyph: 'star', c1: '#8fdcff', c2: '#1c68e0' },
    { id: 'cone-goblin', name: 'جن مخروطی', category: 'fantasy', price: 1000, art: 'cone-goblin.webp', glyph: 'star', c1: '#8fdcff', c2: '#1c68e0' },
    { id: 'cloud-djinn', name: 'جن ابری', category: 'fantasy', price: 1000, art: 'cloud-djinn.webp', glyph: 'star', c1: '#8fdcff', c2: '#1c68e0' },
    { id: 'cactus-cowboy', name: 'کاکتوس کابوی', category: 'fantasy', price: 2000, art: 'cactus-cowboy.webp', glyph: 'star', c1: '#8fdcff', c2: '#1c68e0' },
    { id: 'penguin-pilot', name: 'پنگوئن خلبان', category: 'fantasy', price: 2000, art: 'penguin-pilot.webp', glyph: 'star', c1: '#8fdcff', c2: '#1c68e0' },
    { id: 'lion-king', name: 'شیر پادشاه', category: 'fantasy', price: 2000, art: 'lion-king.webp', glyph: 'star', c1: '#8fdcff', c2: '#1c68e0' },
    { id: 'mushroom-explorer', name: 'قارچ ماجراجو', category: 'fantasy', price: 1000, art: 'mushroom-explorer.webp', glyph: 'star', c1: '#8fdcff', c2: '#1c68e0' },
    ] satisfies Avatar[]
  ).map((a) => Object.freeze(a)),
);

/** The avatar a new profile starts with. */
export const DEFAULT_AVATAR_ID = AVATAR_CATALOG[0]!.id; // the catalog above is not empty

/**
 * Index from id to entry, built once when the module loads, so it must stay below the catalog it
 * reads. It can't drift from the catalog afterwards, because the array and its entries are frozen,
 * and its values are the very same objects, not copies. Ids must be distinct: with a duplicate the
 * later entry would replace the earlier one here while both stayed in the grid, which is why the
 * test compares the number of distinct ids with the catalog's length.
 */
const BY_ID = new Map(AVATAR_CATALOG.map((a) => [a.id, a]));

/** The avatar with the id, or none (an id another build knows). */
export function findAvatar(id: string | null | undefined): Avatar | undefined {
  // The typeof test narrows the argument to the string key the Map expects and sends null,
  // undefined and any other non-string value that slips past the types at run time straight to
  // undefined. Matching is exact, with no trimming or case folding: 'wheel' gives the third
  // catalog entry with price 0, while 'Wheel' gives undefined. An unknown id neither throws nor
  // falls back to DEFAULT_AVATAR_ID, so the caller has to choose what to show when there is no
  // match.
  return typeof id === 'string' ? BY_ID.get(id) : undefined;
}
