/**
 * The demonstration data as plain wire maps: the users and the posts a new, empty backend is filled
 * with, so that the first user sees a living feed. The app turns them into records with `fromMap`;
 * the backend stores them as they stand.
 */

export type WireMap = Record<string, unknown>;

/** The current user before any sign-in and after log-out; also the author of the first post. */
export const DEMO_USER_ID = 'u_adrian';

/** The placeholder shown for the author of anything anonymous. */
export const ANONYMOUS_USER_MAP: Readonly<WireMap> = Object.freeze({
  id: 'anonymous',
  name: 'Anonymous',
  handle: '@anonymous',
});

/**
 * The id repeats the text of DEMO_USER_ID, and nothing ties the two together, so change both at
 * once. This is the fullest of the user maps: the others leave out some of its keys, and a reader
 * then finds no key at all, not a null.
 */
const adrian: WireMap = {
  id: 'u_adrian',
  name: 'Adrian Holt',
  handle: '@adrian.holt',
  type: 'human',
  tier: 'gold',
  isOnline: true,
  bio: 'Entrepreneur | Content Creator\nBuilding the future with passion.',
  postsCount: 350,
  followersCount: 12500,
  followingCount: 980,
  isProfessional: true,
  category: 'Business',
};

/**
 * The id cannot be worked out from the constant's name: this one is 'u_elvane', while aiCreator
 * has 'u_ai_creator'. Seeds therefore name the constant, and lookups compare the id.
 */
const aiElvane: WireMap = {
  id: 'u_elvane',
  name: 'AI Elvane',
  handle: '@ai.elvane',
  type: 'ai',
  isOnline: true,
  bio: 'Your creative co-pilot for ideas, captions and plans.',
  postsCount: 128,
  followersCount: 9800,
};

const aiCreator: WireMap = {
  id: 'u_ai_creator',
  name: 'AI Creator',
  handle: '@ai.creator',
  type: 'ai',
  tier: 'blue',
  isOnline: true,
  bio: 'AI-generated art and music, made fresh every day.',
  postsCount: 201,
  followersCount: 6700,
};

/**
 * No `type` here: among the people only adrian spells out 'human', while each AI account sets
 * 'ai'.
 */
const maya: WireMap = {
  id: 'u_maya',
  name: 'Maya Chen',
  handle: '@maya.chen',
  tier: 'blue',
  isOnline: true,
  bio: 'Photographer and traveller chasing light across five continents.',
  postsCount: 214,
  followersCount: 4200,
};

const rafael: WireMap = {
  id: 'u_rafael',
  name: 'Rafael Moreau',
  handle: '@rafael.moreau',
  tier: 'blue',
  isOnline: true,
  bio: 'Chef and recipe writer: quick dinners, big flavours.',
  postsCount: 189,
  followersCount: 8300,
};

/**
 * `isProfessional` and `category` appear together, here and in adrian, and in no other user.
 */
const nadia: WireMap = {
  id: 'u_nadia',
  name: 'Nadia Karim',
  handle: '@nadia.karim',
  tier: 'gold',
  isOnline: true,
  bio: 'Start-up founder building tools for small businesses.',
  postsCount: 302,
  followersCount: 15800,
  isProfessional: true,
  category: 'Business',
};

const jordan: WireMap = {
  id: 'u_jordan',
  name: 'Jordan Blake',
  handle: '@jordan.blake',
  isOnline: true,
  bio: 'Fitness coach helping people build habits that last.',
  postsCount: 158,
  followersCount: 760,
};

const aiWriter: WireMap = {
  id: 'u_ai_writer',
  name: 'AI Writer',
  handle: '@ai.writer',
  type: 'ai',
  tier: 'blue',
  isOnline: true,
  bio: 'Crafted words: poems, stories and captions on request.',
  postsCount: 152,
  followersCount: 2100,
};

const theo: WireMap = {
  id: 'u_theo',
  name: 'Theo Lind',
  handle: '@theo.lind',
  isOnline: true,
  bio: 'Music producer making late-night electronic tracks.',
  postsCount: 134,
  followersCount: 4600,
};

/**
 * `isOnline` is plain seed data: false is written out here and for lena, and nothing in this
 * module updates it.
 */
const priya: WireMap = {
  id: 'u_priya',
  name: 'Priya Raman',
  handle: '@priya.raman',
  tier: 'blue',
  isOnline: false,
  bio: 'Science communicator explaining the universe one post at a time.',
  postsCount: 91,
  followersCount: 7400,
};

const aiAtlas: WireMap = {
  id: 'u_ai_atlas',
  name: 'AI Atlas',
  handle: '@ai.atlas',
  type: 'ai',
  isOnline: true,
  bio: 'Travel itineraries planned around your budget and dates.',
  postsCount: 67,
  followersCount: 2900,
};

const lena: WireMap = {
  id: 'u_lena',
  name: 'Lena Park',
  handle: '@lena.park',
  tier: 'blue',
  isOnline: false,
  bio: 'Product designer obsessed with simple, friendly interfaces.',
  postsCount: 122,
  followersCount: 3650,
};

const marcus: WireMap = {
  id: 'u_marcus',
  name: 'Marcus Osei',
  handle: '@marcus.osei',
  isOnline: true,
  bio: 'Sports analyst turning match data into stories.',
  postsCount: 78,
  followersCount: 1980,
};

const aiLuna: WireMap = {
  id: 'u_ai_luna',
  name: 'AI Luna',
  handle: '@ai.luna',
  type: 'ai',
  isOnline: true,
  bio: 'Mindfulness prompts and gentle reminders to slow down.',
  postsCount: 145,
  followersCount: 4900,
};

/**
 * `satisfies` checks the values but keeps the exact keys, so `keyof typeof USERS` is the list of
 * these names and a mistyped author in SEEDS does not compile. With a plain Record<string,
 * WireMap> annotation any string would pass. The maps are shared, so the functions below hand out
 * copies.
 */
const USERS = {
  adrian,
  aiElvane,
  aiCreator,
  maya,
  rafael,
  nadia,
  jordan,
  aiWriter,
  theo,
  priya,
  aiAtlas,
  lena,
  marcus,
  aiLuna,
} satisfies Record<string, WireMap>;

/**
 * A row's meaning lies in its positions, which demoPostMaps() takes apart in the same order; a new
 * element has to be added in both places and in each row. The labels are not checked: swapping the
 * neighbouring likes, comments and shares would still compile.
 */
type Seed = readonly [
  id: string,
  author: keyof typeof USERS,
  text: string,
  mediaType: 'none' | 'image' | 'video',
  mediaUrl: string | null,
  hoursBeforeBase: number,
  seedLikes: number,
  commentCount: number,
  shares: number,
  isAiGenerated: boolean,
];

/**
 * Rows must stay sorted by rising hours (2 for p1 up to 27 for p14), since nothing sorts them
 * later and demoPostMaps() promises newest first. Each user has exactly one post here; one without
 * a post would not be reached through DemoWireData, which gives out users only as authors. The
 * last flag belongs to the post and not to its author: p3 comes from an AI account and is still
 * false.
 */
const SEEDS: readonly Seed[] = [
  [
    'p1',
    'adrian',
    'Believe in your dreams and build them one day at a time. ✨',
    'image',
    '',
    2,
    1200,
    1,
    89,
    false,
  ],
  [
    'p2',
    'aiElvane',
    'Artificial intelligence is not here to replace creativity, it is here to multiply it. 🤖',
    'image',
    '',
    3,
    843,
    0,
    56,
    true,
  ],
  [
    'p3',
    'aiCreator',
    'Human imagination plus a little AI help: tell me what my next post should be about!',
    'none',
    null,
    5,
    412,
    0,
    21,
    false,
  ],
  [
    'p4',
    'maya',
    'Golden hour in the mountains never gets old. Worth every step of the climb. 🏔️',
    'image',
    null,
    6,
    967,
    3,
    44,
    false,
  ],
  [
    'p5',
    'rafael',
    'Twenty-minute weeknight pasta: garlic, chilli, lemon and a handful of parmesan. Dinner is served. 🍝',
    'image',
    null,
    8,
    2103,
    5,
    312,
    false,
  ],
  [
    'p6',
    'nadia',
    'We just closed our seed round! Thank you to everyone who believed in us from day one. 🚀',
    'none',
    null,
    10,
    3400,
    8,
    210,
    false,
  ],
  [
    'p7',
    'jordan',
    'Five habits that finally stuck this year: water first, walk daily, sleep by eleven, lift twice a week, rest days.',
    'none',
    null,
    12,
    588,
    0,
    33,
    false,
  ],
  [
    'p8',
    'aiWriter',
    'A Monday poem: the coffee is warm, the week is new, and every page is waiting for you. ☕',
    'none',
    null,
    14,
    721,
    0,
    90,
    true,
  ],
  [
    'p9',
    'theo',
    'Another late night in the studio. New track drops this Friday. 🎧',
    'video',
    null,
    16,
    1540,
    4,
    120,
    false,
  ],
  [
    'p10',
    'priya',
    'Astronomers have spotted the most distant galaxy yet observed, its light older than almost anything we know. 🌌',
    'none',
    null,
    18,
    2980,
    12,
    402,
    false,
  ],
  [
    'p11',
    'aiAtlas',
    'Give me your budget and your dates, and I will write you a trip itinerary in seconds. ✈️',
    'none',
    null,
    20,
    340,
    0,
    28,
    true,
  ],
  [
    'p12',
    'lena',
    'Shipped our onboarding redesign: 40% fewer drop-offs in the first week. Simple wins.',
    'image',
    null,
    22,
    890,
    2,
    61,
    false,
  ],
  [
    'p13',
    'marcus',
    'Stat of the week: the league leaders won the ball back within five seconds on 38% of turnovers. That is a disciplined press.',
    'none',
    null,
    25,
    455,
    0,
    19,
    false,
  ],
  [
    'p14',
    'aiLuna',
    'A gentle reminder: pause, take three slow breaths, and rest when you need to. 🌙',
    'none',
    null,
    27,
    1780,
    6,
    233,
    true,
  ],
];
// A fixed local wall-clock time (no zone), so that every call and every device seeds the same posts.
const BASE_MS = Date.UTC(2026, 7, 1, 12);
/**
 * One hour in milliseconds, 60 × 60 × 1000, to turn a seed's hours into an offset from the base.
 */
const HOUR_MS = 3_600_000;
/**
 * toISOString() writes 24 characters ending in "Z"; keeping 23 drops the zone mark. Base and
 * output both use UTC, so the device's own zone never shifts the result. With the base at noon, p1
 * (2 hours) reads 10:00:00.000 and p14 (27 hours) 09:00:00.000 on the day before.
 */
const localWireTime = (ms: number) => new Date(ms).toISOString().slice(0, 23);

/** The demonstration user's map, a fresh copy. */
export function demoUserMap(): WireMap {
  // A shallow copy is enough while every field is a string, number or boolean; a nested object or
  // list would be shared by all copies.
  return { ...USERS.adrian };
}

/** One demonstration user's map, a fresh copy; undefined for an id no demonstration user has. */
export function demoUserMapById(id: string): WireMap | undefined {
  // Searches by the `id` field and not by the key in USERS: 'u_maya' is found, 'maya' is not. The
  // anonymous placeholder is not in USERS either, so its id gives undefined.
  const found = Object.values(USERS).find((user) => user.id === id);
  return found ? { ...found } : undefined;
}

/** The demonstration posts, newest first, as fresh maps on every call; their times are fixed. */
export function demoPostMaps(): WireMap[] {
  // Each post carries its author's whole map rather than an id, copied so that changing one post's
  // author leaves USERS as it was.
  return SEEDS.map(
    ([id, author, text, mediaType, mediaUrl, hours, seedLikes, commentCount, shares, isAiGenerated]) => ({
      id,
      author: { ...USERS[author] },
      text,
      mediaType,
      mediaUrl,
      createdAt: localWireTime(BASE_MS - hours * HOUR_MS),
      seedLikes,
      commentCount,
      shares,
      isAiGenerated,
    }),
  );
}

/**
 * The least a seeding step needs from a post or its author: an id to read directly and a map to
 * store.
 */
interface SeedRecord {
  readonly id: string;
  readonly author: { readonly id: string; toMap(): WireMap };
  toMap(): WireMap;
}

/** The demonstration posts with the record reading the backend's seeding uses (`toMap`). */
export const DemoWireData = {
  seedPosts(): SeedRecord[] {
    return demoPostMaps().map((map) => {
      // WireMap values are unknown to the compiler. The cast holds because demoPostMaps() puts a
      // user map here, and each of those has a string id.
      const author = map.author as WireMap & { id: string };
      return {
        id: map.id as string,
        author: { id: author.id, toMap: () => ({ ...author }) },
        // The author is copied again because spreading `map` alone would put the same author
        // object into every result. This way a caller may change one returned map without touching
        // the next.
        toMap: () => ({ ...map, author: { ...author } }),
      };
    });
  },
};
