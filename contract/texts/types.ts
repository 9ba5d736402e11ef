/** One family of the built-in dictionary: dotted key to a text or a list of texts. */
export type Texts = Record<string, string | readonly string[]>;
