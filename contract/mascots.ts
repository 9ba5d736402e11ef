// The mascots' species, apart from the other vocabularies (vocab.ts): the app's start draws the
// mascots and needs nothing else of those lists.

export const MASCOTS = ['dog', 'cat', 'rabbit', 'bird', 'hamster'] as const;
export type Mascot = (typeof MASCOTS)[number];
