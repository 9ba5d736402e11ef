// The limits the server holds records to, which the app's forms check before sending.
// Plain numbers: the app's start bundle may take them, so this imports nothing.

/** Long free texts (notes, descriptions). */
export const LONG_TEXT = 4000;

/** The largest amount of one expense: 99.999,99 €. */
export const MAX_AMOUNT_CENTS = 9_999_999;

/** The largest package or dose quantity of a supply. */
export const MAX_QUANTITY = 1_000_000;

/** The most distinct times of day one therapy may have. */
export const MAX_TIMES = 12;

/** Heaviest weighing accepted: 200 kg. */
export const MAX_WEIGHT_G = 200_000;

/** Most grams of food a day a pet is recorded to eat. */
export const MAX_FOOD_GRAMS_DAY = 20000;

/** Most administrations sent in one request (a read booklet). */
export const MAX_VACCINATION_BATCH = 100;

/** Most days of doses one agenda covers. */
export const AGENDA_MAX_DAYS = 62;
/** How far ahead appointments and dues are looked for: at most, and when the caller does not say. */
export const AGENDA_MAX_AHEAD_DAYS = 1095;
export const AGENDA_DEFAULT_AHEAD_DAYS = 30;

/** The widest radius a social list may ask for; the app offers 5 to 30 km. */
export const MAX_SOCIAL_KM = 50;

/** The longest life of a share link, in days. */
export const MAX_SHARE_DAYS = 30;

/** Most diary entries a vet link marks. */
export const MAX_HIGHLIGHT = 50;

/** Lengths of a finder's message and contact on a tag page: at least, at most. */
export const FINDER_REPORT_LIMITS = { message: [2, 500], contact: [3, 120] } as const;

/** The widest radius the lost list may ask for, in km. */
export const MAX_LOST_KM = 200;

/** Largest accepted file of each kind, in megabytes (a 60 s phone video fits in 100 MB). */
export const FILE_MAX_MB = { photo: 20, document: 30, video: 100 } as const;
