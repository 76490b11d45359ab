// The sample server's fixed catalogue: 60 videos on 8 channels of 5 accounts. Tests import it to know ids
// and names without writing them down twice. Everything is computed from constants, so every run and every
// machine sees the same data; only the origin in URLs changes (the server fills it in per answer).
import { createHash } from "node:crypto";
import type { PictureRecipe } from "./images.ts";

/**
 * Keys are strings, so summaryMembers turns a video's numeric categoryId into text before the
 * lookup. A seed whose category is absent here would be answered with the label "Unknown".
 */
export const categoryLabels: Readonly<Record<string, string>> = {
  "1": "Music",
  "2": "Films",
  "3": "Vehicles",
  "4": "Art",
  "5": "Sports",
  "6": "Travels",
  "7": "Gaming",
  "8": "People",
  "9": "Comedy",
  "10": "Entertainment",
  "11": "News & Politics",
  "12": "How To",
  "13": "Education",
  "14": "Activism",
  "15": "Science & Technology",
  "16": "Animals",
  "17": "Kids",
  "18": "Food",
};

/**
 * Keys 1 to 7 match the range of the licence formula in `videos`, (id % 7) + 1. If an entry is
 * dropped, the videos that land on it show "Unknown", the same label as a video without a licence.
 */
export const licenceLabels: Readonly<Record<number, string>> = {
  1: "Attribution",
  2: "Attribution - Share Alike",
  3: "Attribution - No Derivatives",
  4: "Attribution - Non Commercial",
  5: "Attribution - Non Commercial - Share Alike",
  6: "Attribution - Non Commercial - No Derivatives",
  7: "Public Domain Dedication",
};

/**
 * Holds every language code used in `seeds`. A seed with a new code needs an entry here as well,
 * or summaryMembers labels it "Unknown", as it does for null.
 */
export const languageLabels: Readonly<Record<string, string>> = {
  ar: "Arabic",
  de: "German",
  el: "Greek",
  en: "English",
  es: "Spanish",
  fr: "French",
  ja: "Japanese",
  ko: "Korean",
  pl: "Polish",
  pt: "Portuguese",
  ru: "Russian",
  sv: "Swedish",
  zh: "Chinese",
};

/**
 * makeAvatars makes one picture per width, in this order. The width is also part of the label that
 * is hashed into the path, so changing a number here changes the URL and not just the size.
 */
export const avatarWidths = [48, 120, 600, 1500] as const;
/**
 * paintScene divides by a width of 850 to scale its pattern, so a preview is painted at scale 1
 * and a thumbnail at 280 / 850, about 0.33. Both sizes have nearly the same proportions, which
 * keeps the two pictures alike.
 */
export const previewSize = { width: 850, height: 480 } as const;
export const thumbnailSize = { width: 280, height: 157 } as const;

/**
 * An avatar is square, so the width alone gives its size. `path` has no origin and is also the key
 * of its recipe in pictureRecipes.
 */
export interface CatalogueAvatar {
  width: number;
  path: string;
  createdAt: string;
  updatedAt: string;
}

/**
 * `avatars` is an empty array, not null, for an account without a picture. `description` may be
 * null, and the answers pass that null on.
 */
export interface CatalogueAccount {
  id: number;
  name: string;
  displayName: string;
  description: string | null;
  userId: number;
  avatars: CatalogueAvatar[];
  createdAt: string;
  updatedAt: string;
}

/**
 * `account` refers to the same object that stands in `accounts`, so channels with one owner share
 * it. Treat it as read-only: a change made through one channel would show up in the others.
 */
export interface CatalogueChannel {
  id: number;
  name: string;
  displayName: string;
  description: string | null;
  support: string | null;
  account: CatalogueAccount;
  avatars: CatalogueAvatar[];
  createdAt: string;
  updatedAt: string;
}

/**
 * Paths lack the origin, and the three dates are ISO strings in UTC. `duration` is in seconds,
 * `aspectRatio` is width divided by height, and a null licence or language is a regular case that
 * the answers label "Unknown".
 */
export interface CatalogueVideo {
  id: number;
  uuid: string;
  shortUUID: string;
  name: string;
  categoryId: number;
  licenceId: number | null;
  languageId: string | null;
  description: string | null;
  tags: string[];
  duration: number;
  aspectRatio: number;
  views: number;
  viewers: number;
  likes: number;
  dislikes: number;
  thumbnailPath: string;
  previewPath: string;
  createdAt: string;
  updatedAt: string;
  publishedAt: string;
  channel: CatalogueChannel;
}

/** A version-4-shaped UUID derived from a label, so ids stay the same from run to run. */
function stableUuid(label: string): string {
  // SHA-1 gives 40 hex digits and a UUID has room for 32, so the rest is cut off. The digits are
  // split into an array because two of them are overwritten below and strings cannot be changed in
  // place.
  const hex = createHash("sha1").update(`vitrine-sample:${label}`).digest("hex").slice(0, 32).split("");
  hex[12] = "4";
  // The first digit of the fourth group carries the UUID variant and must be 8, 9, a or b. The
  // hashed digit picks one of them: "f" is 15, 15 % 4 is 3, which gives "b".
  hex[16] = "89ab"[Number.parseInt(hex[16]!, 16) % 4]!;
  const h = hex.join("");
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

const base58 = "123456789abcdefghijkmnopqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ";

/** PeerTube's short UUID: the UUID's 128 bits in the Flickr base-58 alphabet, padded to 22 digits. */
export function shortUuid(uuid: string): string {
  // A 128-bit value needs BigInt: a plain number is exact only up to 53 bits, and the low digits
  // would be lost.
  let n = BigInt(`0x${uuid.replace(/-/g, "")}`);
  let out = "";
  // Digits come out lowest first, so each one is put in front of the text so far. The value 59
  // gives 59 % 58 = 1, hence "2", then 59 / 58 = 1, hence "2" again: "22" before padding.
  while (n > 0n) {
    out = base58[Number(n % 58n)]! + out;
    // BigInt division drops the remainder, so n reaches 0n and the loop ends.
    n /= 58n;
  }
  // 22 digits are enough for any 128-bit value, since 58 to the power 22 is larger than 2 to the
  // power 128. Padding with the zero digit keeps the value and gives every result the same length;
  // a UUID of only zeros becomes 22 times "1".
  return out.padStart(22, base58[0]);
}

const hour = 3_600_000;
/**
 * Date.UTC counts months from 0, so 10 means November. UTC keeps the result independent of the
 * machine's time zone. Account, channel and video dates are all reckoned from this moment.
 */
const epoch = Date.UTC(2026, 10, 2, 9, 0, 0);
const at = (ms: number) => new Date(ms).toISOString();

/** The recipe of every picture the server can send, by path. */
export const pictureRecipes = new Map<string, PictureRecipe>();

/**
 * Besides returning the list, this registers a recipe for each picture, so an avatar path can be
 * painted as soon as it exists. It runs while `accounts` and `channels` are being built, which is
 * why pictureRecipes has to be declared above them.
 */
function makeAvatars(label: string, seed: number, createdMs: number): CatalogueAvatar[] {
  return avatarWidths.map((width, index) => {
    // The label holds the owner and the width, so each size gets a path of its own, and an account
    // and a channel of the same name would not collide.
    const path = `/lazy-static/avatars/${stableUuid(`${label}-avatar-${width}`)}.png`;
    // All widths share the seed, so an owner has the same colours and shape at every size.
    pictureRecipes.set(path, { kind: "avatar", width, height: width, seed });
    // Each further width is stamped one millisecond earlier than the one before: the 1500 pixel
    // avatar, at index 3, is 3 ms older than the 48 pixel one. No two avatars of one owner share a
    // date.
    const stamp = at(createdMs - index * 1);
    return { width, path, createdAt: stamp, updatedAt: stamp };
  });
}

function account(
  id: number,
  name: string,
  displayName: string,
  description: string | null,
  withAvatar: boolean,
): CatalogueAccount {
  // Higher ids are younger: account 2 was created 28 days before `epoch` and account 6 was created
  // 24 days before it. Ids below 30 keep accounts older than `epoch`, and so older than the
  // videos.
  const created = epoch - (30 - id) * 24 * hour;
  // The avatar seed is 100 + id, while channels use their bare id. That keeps the two ranges
  // apart, 102 and up against 1 to 8, so account 3 and channel 3 are painted from different seeds.
  return {
    id,
    name,
    displayName,
    description,
    userId: id - 1,
    avatars: withAvatar ? makeAvatars(`account-${name}`, 100 + id, created + 60_000) : [],
    createdAt: at(created),
    updatedAt: at(created + 4),
  };
}

/**
 * Built at load time and before `channels`, which looks its owners up here. Names have to be
 * unique, because that lookup takes the first match.
 */
export const accounts: readonly CatalogueAccount[] = [
  account(2, "root", "root", null, false),
  account(3, "yuki", "Yuki Tanaka", "Walks through the city at night.", true),
  account(4, "amira", "أميرة", "علوم وسفر", true),
  account(5, "lena", "Lena", null, false),
  account(6, "max", "Max Mustermann", "Speedruns, repairs and pixel art.", true),
];

/**
 * The `!` only satisfies the type checker. With a name that is not in `accounts` the result is
 * undefined, and channel() then throws on reading `createdAt`, so a typing error shows as soon as
 * the module is imported.
 */
const byAccountName = (name: string) => accounts.find((a) => a.name === name)!;

function channel(
  id: number,
  name: string,
  displayName: string,
  accountName: string,
  withAvatar: boolean,
  description: string | null,
): CatalogueChannel {
  const owner = byAccountName(accountName);
  // A channel is created as many seconds after its account as its id says. Channel 4 therefore
  // follows its owner by 4 seconds, and channels 1, 2 and 3 of the same owner have different dates
  // in id order.
  const created = Date.parse(owner.createdAt) + id * 1000;
  return {
    id,
    name,
    displayName,
    description,
    support: null,
    account: owner,
    avatars: withAvatar ? makeAvatars(`channel-${name}`, id, created + 120_000) : [],
    createdAt: at(created),
    updatedAt: at(created + 9 * hour),
  };
}

/**
 * Seeds refer to these entries by id, not by position. Whether a channel has an avatar is set by
 * the fifth argument, and channelsWithoutAvatar is worked out from the result.
 */
export const channels: readonly CatalogueChannel[] = [
  channel(1, "root_channel", "Chaîne de Root — Zürich", "root", true, "Default channel of root, renamed."),
  channel(2, "musik_kanal", "Musik & Klänge = Ton", "root", false, "Klänge, Töne und Musik."),
  channel(3, "cuisine_fr", "Cuisine française", "root", true, null),
  channel(4, "tokyo_yoru", "東京散歩 Tokyo Walks", "yuki", true, "夜の東京を歩く。"),
  channel(5, "qanat_aloloom", "قناة العلوم", "amira", true, "قناة عن العلوم والسفر."),
  channel(6, "emoji_lab", "🎨 Emoji Lab ✨", "lena", false, null),
  channel(
    7,
    "long_names",
    "The Channel With A Remarkably Long Display Name For Testing How Lines End",
    "lena",
    true,
    "A channel whose name is longer than any card is wide.",
  ),
  channel(8, "retro_speedruns", "Retro Games & Speedruns", "max", true, "Old consoles, fast fingers."),
];

/**
 * Nothing is checked here at run time: a seed must name an existing channel id. With an unknown
 * one the video would be built with an undefined channel, and the error would come only when an
 * answer reads its account.
 */
const byChannelId = (id: number) => channels.find((c) => c.id === id)!;

/** The channels whose `avatars` is an empty array. */
export const channelsWithoutAvatar = channels.filter((c) => c.avatars.length === 0).map((c) => c.name);

/**
 * Kept in a constant because both the seed and sampleVideoIds use it, and idOf finds a video only
 * by its exact name.
 */
const longTitle =
  "An extraordinarily long video title, written on purpose to find out how the card cuts its heading " +
  "after three lines: it keeps going with more words than anyone would put into the title of a single " +
  "video about baking sourdough bread at home on a rainy Sunday afternoon, and then it goes on some more";

/**
 * Joined with "\n", so the empty strings become blank lines. Chapters 3, 6, 9 and 12 (i % 3 === 2)
 * end with a link after a blank line. The text is far over the 250 characters of
 * truncateDescription, so list and detail answers differ for this video.
 */
const longDescription = [
  "A long read about the history of the bicycle, from the draisine of 1817 to the carbon frames of today.",
  "",
  ...Array.from(
    { length: 12 },
    (_, i) =>
      `Chapter ${i + 1}. ` +
      "The bicycle changed how people moved, worked and met one another. Each generation rebuilt it: " +
      "wooden frames gave way to iron, iron to steel, steel to aluminium and carbon; solid tyres gave way " +
      "to pneumatic ones, and fixed gears to derailleurs with a dozen sprockets. " +
      (i % 3 === 2 ? `\n\nSee https://example.com/bicycles?chapter=${i + 1}&lang=en for the sources.` : ""),
  ),
  "",
  "Fin — thanks for reading all the way down here.",
].join("\n");

/**
 * Omitted members are filled in by `videos`. For `description`, leaving it out and setting null
 * differ: left out, the video gets a filler text; null, it has no description. `counts` replaces
 * views, likes and dislikes together, and `viewers` is set apart from them.
 */
interface Seed {
  name: string;
  channel: number;
  category: number;
  language: string | null;
  description?: string | null;
  tags?: string[];
  counts?: [views: number, likes: number, dislikes: number];
  viewers?: number;
  aspectRatio?: number;
}

// Oldest first: the position in this list (from 1) is the id, and ids grow with the publication date.
const seeds: Seed[] = [
  { name: "Welcome to the sample server", channel: 1, category: 10, language: "en" },
  { name: "Speedrun: World 1-1 in 4:55", channel: 8, category: 7, language: "en" },
  { name: "Crêpes bretonnes façon grand-mère", channel: 3, category: 18, language: "fr" },
  { name: "富士山の日の出タイムラプス", channel: 4, category: 6, language: "ja" },
  { name: "كيف تعمل النجوم؟", channel: 5, category: 15, language: "ar" },
  { name: "🐱 Cats vs. 🐶 Dogs — the final showdown", channel: 6, category: 16, language: null },
  { name: "Randonnée en Haute-Savoie : lacs et glaciers", channel: 1, category: 6, language: "fr" },
  { name: "Bach: Cello Suite No. 1 (Prélude)", channel: 2, category: 1, language: null },
  { name: "How to fix a bike chain in five minutes", channel: 7, category: 12, language: "en" },
  { name: "北京烤鸭的做法", channel: 3, category: 18, language: "zh" },
  { name: "Ñandúes y pingüinos en la Patagonia", channel: 1, category: 16, language: "es" },
  { name: "Pixel art for beginners, part 3", channel: 8, category: 4, language: "en" },
  { name: "Smörgåsbord för nybörjare", channel: 3, category: 18, language: "sv" },
  { name: "京都の紅葉 2026", channel: 4, category: 6, language: "ja" },
  { name: "تعلم الخط العربي — الدرس الأول", channel: 5, category: 13, language: "ar" },
  { name: "🚀 Launch day! 🌕", channel: 6, category: 15, language: null },
  { name: "Über den Wolken — Segelflug über den Alpen", channel: 1, category: 3, language: "de" },
  { name: "Lo-fi beats to test layouts to", channel: 2, category: 1, language: null },
  { name: "The great kernel build benchmark", channel: 7, category: 15, language: "en" },
  { name: "Москва — прогулка по центру", channel: 1, category: 6, language: "ru" },
  { name: "Chrono run any% — commentary", channel: 8, category: 7, language: "en" },
  { name: "Ratatouille niçoise, la vraie", channel: 3, category: 18, language: "fr" },
  { name: "渋谷スクランブル交差点 4K", channel: 4, category: 6, language: "ja" },
  { name: "مختبر الكيمياء: تجارب بسيطة", channel: 5, category: 15, language: "ar" },
  { name: "🍣🍜 Ramen & Sushi tour 🇯🇵", channel: 6, category: 18, language: null },
  { name: "Ελληνικά: μια βόλτα στην Ακρόπολη", channel: 1, category: 6, language: "el" },
  { name: "Jazz-Abend im Keller — Trio live", channel: 2, category: 1, language: "de" },
  { name: "Knitting a scarf: cast on, purl, bind off", channel: 7, category: 12, language: "en" },
  { name: "Top 10 boss fights of the 16-bit era", channel: 8, category: 7, language: "en" },
  { name: "Tarte Tatin — caramel, pommes, patience", channel: 3, category: 18, language: "fr" },
  { name: "上海外滩延时摄影", channel: 4, category: 6, language: "zh" },
  { name: "الفلك للمبتدئين: القمر", channel: 5, category: 13, language: "ar" },
  { name: "🎨✨ Watercolour in 60 seconds", channel: 6, category: 4, language: null },
  { name: "São Paulo à noite", channel: 1, category: 6, language: "pt" },
  { name: "Synthesizer basics: oscillators and filters", channel: 2, category: 1, language: "en" },
  { name: "Rust vs. C: a friendly comparison", channel: 7, category: 15, language: "en" },
  { name: "Retro console repair: capacitors", channel: 8, category: 12, language: "en" },
  { name: "Bouillabaisse de Marseille", channel: 3, category: 18, language: "fr" },
  { name: "大阪の屋台めぐり", channel: 4, category: 18, language: "ja" },
  { name: "رحلة بالقطار عبر جبال الأطلس", channel: 5, category: 6, language: "ar" },
  { name: "🤖 Robot dance party 🕺💃", channel: 6, category: 9, language: null, aspectRatio: 0.5625 },
  { name: "Żółć, gęślą jaźń — Polish tongue twisters", channel: 1, category: 13, language: "pl" },
  { name: "Gregorianische Choräle — Stille Nacht", channel: 2, category: 1, language: "de" },
  { name: "Morning news roundup", channel: 7, category: 11, language: "en" },
  { name: "Speedrun tricks explained: wrong warps", channel: 8, category: 7, language: "en" },
  { name: "Macarons à la pistache", channel: 3, category: 18, language: "fr" },
  { name: "夜の東京タワー", channel: 4, category: 6, language: "ja" },
  { name: "عالم المحيطات", channel: 5, category: 16, language: "ar" },
  { name: "🐧 Penguins on parade 🧊", channel: 6, category: 16, language: null },
  {
    name: "A long read: the history of the bicycle",
    channel: 7,
    category: 13,
    language: "en",
    description: longDescription,
  },
  { name: "한국어 배우기: 첫 번째 수업", channel: 4, category: 13, language: "ko" },
  {
    name: "Plain ASCII mandelbrot demo",
    channel: 1,
    category: 15,
    language: null,
    description: "Mandelbrot fractal, 3 seconds.",
    counts: [0, 0, 0],
    viewers: 0,
    aspectRatio: 1.3333,
  },
  {
    name: "🎸🔥 Guitar loop jam — live looping 🎶",
    channel: 6,
    category: 1,
    language: null,
    description: "Loop 1: rhythm.\nLoop 2: bass.\nLoop 3: 🎸 solo.",
  },
  {
    name: "رحلة إلى الصحراء الكبرى",
    channel: 5,
    category: 6,
    language: "ar",
    description: "رحلة طويلة عبر الرمال.\nالجزء الأول.",
    counts: [1, 1, 1],
    viewers: 1,
  },
  {
    name: "東京の夜景 — 夜の散歩",
    channel: 4,
    category: 6,
    language: "ja",
    description: "東京の夜を歩く。\n渋谷から新宿まで。",
    counts: [9_876_543, 1_234_567, 1_000_001],
    viewers: 321,
  },
  {
    name: "Musik-Test: Grüße aus Köln",
    channel: 2,
    category: 1,
    language: "de",
    description: "Ein kurzer Ton (440 Hz) — *Sinuswelle*.",
    counts: [0, 0, 0],
    aspectRatio: 1.3333,
  },
  {
    name: "Q&A = 50% + #1 Crème brûlée",
    channel: 3,
    category: 18,
    language: null,
    description: "Dessert test with special characters: & = + # % ?",
    aspectRatio: 1.3333,
  },
  {
    name: longTitle,
    channel: 7,
    category: 13,
    language: "en",
    description: "Short description, long title.",
  },
  {
    name: "Fish & Chips = Lunch",
    channel: 3,
    category: 18,
    language: null,
    description: null,
    counts: [0, 0, 1],
    aspectRatio: 1.3333,
  },
  {
    name: "Café à Zürich — naïve",
    channel: 1,
    category: 6,
    language: "fr",
    description:
      "Première ligne : un test de description.\n" +
      "Deuxième ligne avec **markdown** et un lien https://example.com/page?x=1&y=2\n\n" +
      "Troisième paragraphe — naïve façade, Zürich, 東京.",
    tags: ["café", "zürich"],
    counts: [3, 1, 0],
    viewers: 1,
    aspectRatio: 1.3333,
  },
];

/** Deterministic small numbers for the videos that do not set their own counts. */
function pseudoRandom(id: number, salt: number, modulus: number): number {
  // The salt gives each field of a video its own sequence, so views and likes do not move
  // together. With ids this small the sum stays well below 2 to the power 53 and is exact before
  // >>> 0 cuts it to 32 bits.
  let x = (id * 2654435761 + salt * 40503) >>> 0;
  x ^= x >>> 15;
  // Math.imul keeps the exact low 32 bits of the product. An ordinary * could pass 2 to the power
  // 53 here and round those bits away.
  x = Math.imul(x, 2246822519) >>> 0;
  x ^= x >>> 13;
  // ^ gives a signed 32-bit result: back to unsigned, or a count could come out negative.
  return (x >>> 0) % modulus;
}

function fillerDescription(id: number, name: string): string | null {
  // Multiples of 6 must be tested first, since they are multiples of 3 too. Video 6 gets null,
  // video 9 the text with two paragraphs, and video 7 the single line.
  if (id % 6 === 0) return null;
  if (id % 3 === 0) return `${name}\n\nA second paragraph for video ${id}.\nAnd a third line.`;
  return `About “${name}”.`;
}

/**
 * Runs once at load and also adds two recipes per video to pictureRecipes. Since nearly everything
 * derives from the id, inserting a seed in the middle shifts the ids after it, and with them
 * UUIDs, paths, dates and generated counts.
 */
export const videos: readonly CatalogueVideo[] = seeds.map((seed, index) => {
  const id = index + 1;
  const uuid = stableUuid(`video-${id}`);
  const thumbnailPath = `/lazy-static/thumbnails/${stableUuid(`thumbnail-${id}`)}.png`;
  const previewPath = `/lazy-static/previews/${stableUuid(`preview-${id}`)}.png`;
  // Thumbnail and preview share the seed, so both show the same scene in two sizes.
  pictureRecipes.set(thumbnailPath, { kind: "thumbnail", ...thumbnailSize, seed: id });
  pictureRecipes.set(previewPath, { kind: "preview", ...previewSize, seed: id });
  // Videos are 11 hours apart plus an offset of less than one hour. Two neighbours are therefore
  // always more than 10 hours apart, and a higher id always means a later publication.
  const published = epoch + id * 11 * hour + pseudoRandom(id, 7, 3_600_000);
  // Generated values stay below the modulus: views up to 89,999, likes up to 899, dislikes up to
  // 59. A seed with [0, 0, 0] keeps its zeros.
  const [views, likes, dislikes] = seed.counts ?? [
    pseudoRandom(id, 1, 90_000),
    pseudoRandom(id, 2, 900),
    pseudoRandom(id, 3, 60),
  ];
  // Every fourth video has no licence; video 5 gets (5 % 7) + 1 = 6. `description` is compared
  // with undefined because ?? would also replace null, and video 59 would lose its missing
  // description. Durations run from 3 to 1802 seconds, and creation, publication and update always
  // follow in that order.
  return {
    id,
    uuid,
    shortUUID: shortUuid(uuid),
    name: seed.name,
    categoryId: seed.category,
    licenceId: id % 4 === 0 ? null : (id % 7) + 1,
    languageId: seed.language,
    description: seed.description === undefined ? fillerDescription(id, seed.name) : seed.description,
    tags: seed.tags ?? [],
    duration: 3 + pseudoRandom(id, 4, 1800),
    aspectRatio: seed.aspectRatio ?? 1.7778,
    views,
    viewers: seed.viewers ?? pseudoRandom(id, 5, 4),
    likes,
    dislikes,
    thumbnailPath,
    previewPath,
    createdAt: at(published - 200_000),
    updatedAt: at(published + 3_000 + pseudoRandom(id, 6, 600_000)),
    publishedAt: at(published),
    channel: byChannelId(seed.channel),
  };
});

/**
 * Needs the exact title, and the first match wins. Renaming a seed without its entry in
 * sampleVideoIds makes this throw at import, before a test can run with a wrong id.
 */
const idOf = (name: string) => videos.find((v) => v.name === name)!.id;

/** The videos that tests usually ask for, by what makes them special. */
export const sampleVideoIds = {
  /** "Café à Zürich — naïve": multi-line description, tags, the newest video. */
  cafe: idOf("Café à Zürich — naïve"),
  /** "Fish & Chips = Lunch": description null, one dislike. */
  fishAndChips: idOf("Fish & Chips = Lunch"),
  /** Needs more than three lines on a phone. */
  longTitle: idOf(longTitle),
  /** "Q&A = 50% + #1 Crème brûlée". */
  specialCharacters: idOf("Q&A = 50% + #1 Crème brûlée"),
  /** "Musik-Test: Grüße aus Köln": a channel without avatar, counts 0. */
  noAvatar: idOf("Musik-Test: Grüße aus Köln"),
  /** Views, likes and dislikes of seven digits. */
  sevenDigits: idOf("東京の夜景 — 夜の散歩"),
  /** Views, likes and dislikes of 1; Arabic title. */
  countsOfOne: idOf("رحلة إلى الصحراء الكبرى"),
  /** Views, likes and dislikes of 0. */
  countsOfZero: idOf("Plain ASCII mandelbrot demo"),
  /** Emoji in the title, channel without avatar. */
  emoji: idOf("🎸🔥 Guitar loop jam — live looping 🎶"),
  /** A description of several thousand characters. */
  longDescription: idOf("A long read: the history of the bicycle"),
} as const;

/**
 * Accepts the three forms of a video's key. They cannot be mixed up: ids have one or two digits,
 * short UUIDs 22 characters and UUIDs 36. The comparison is on exact text, so "07" does not find
 * video 7. An unknown key gives undefined, which the caller has to handle.
 */
export function findVideo(key: string): CatalogueVideo | undefined {
  return videos.find((v) => String(v.id) === key || v.uuid === key || v.shortUUID === key);
}

/** The catalogue as the video list orders it by default: newest publication first. */
export const videosNewestFirst: readonly CatalogueVideo[] = [...videos].sort(
  (a, b) => Date.parse(b.publishedAt) - Date.parse(a.publishedAt),
);
