/**
 * Active substances of the dewormers sold for dogs in Italy and the EU, by product name, from their
 * summaries of product characteristics. Only what a rule needs: whether a product kills the
 * tapeworm Echinococcus, which takes praziquantel or epsiprantel.
 */
const CESTOCIDES = ['praziquantel', 'epsiprantel'] as const;

/** Product names (lower case, as they begin) and their substances. */
export const DEWORMER_SUBSTANCES: Readonly<Record<string, readonly string[]>> = {
  'drontal plus': ['praziquantel', 'pyrantel', 'febantel'],
  drontal: ['praziquantel', 'pyrantel', 'febantel'],
  milbemax: ['milbemycin oxime', 'praziquantel'],
  milpro: ['milbemycin oxime', 'praziquantel'],
  milbactor: ['milbemycin oxime', 'praziquantel'],
  milprazon: ['milbemycin oxime', 'praziquantel'],
  profender: ['emodepside', 'praziquantel'],
  droncit: ['praziquantel'],
  dolpac: ['oxantel', 'pyrantel', 'praziquantel'],
  cestem: ['praziquantel', 'pyrantel', 'febantel'],
  prazitel: ['praziquantel', 'pyrantel', 'febantel'],
  caniquantel: ['praziquantel', 'fenbendazole'],
  endogard: ['praziquantel', 'pyrantel', 'febantel'],
  'nexgard spectra': ['afoxolaner', 'milbemycin oxime'],
  'simparica trio': ['sarolaner', 'moxidectin', 'pyrantel'],
  'credelio plus': ['lotilaner', 'milbemycin oxime'],
  advocate: ['imidacloprid', 'moxidectin'],
  stronghold: ['selamectin'],
  panacur: ['fenbendazole'],
  strantel: ['pyrantel'],
  banminth: ['pyrantel'],
};

const normalised = (text: string) => text.toLowerCase().replace(/[®™]/g, '').replace(/\s+/g, ' ').trim();

/** The product's substances when the product is known (the longest matching name wins), else null. */
export function substancesOf(product: string | null | undefined): readonly string[] | null {
  if (!product) return null;
  const name = normalised(product);
  const found = Object.keys(DEWORMER_SUBSTANCES)
    .filter((known) => name === known || name.startsWith(`${known} `))
    .sort((a, b) => b.length - a.length)[0];
  if (found) return DEWORMER_SUBSTANCES[found];
  // A product written by its substances ("Praziquantel 50 mg") names them itself.
  const named = CESTOCIDES.filter((s) => name.includes(s));
  return named.length > 0 ? named : null;
}

/** True when the product kills the tapeworm, false when it is known not to, null when unknown. */
export function killsTapeworm(product: string | null | undefined): boolean | null {
  const substances = substancesOf(product);
  if (!substances) return null;
  return substances.some((s) => (CESTOCIDES as readonly string[]).includes(s));
}
