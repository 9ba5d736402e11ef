/*
 * Supplies the Italian wording for accepting the terms of use and the privacy notice, partly as
 * sentence pieces that are joined around the two document names.
 */
import type { Texts } from './types';

/**
 * The pieces join without added spaces: accept_before, terms, and, privacy give "Ho letto e
 * accetto i termini d’uso e l’informativa privacy". Keep the space that ends accept_before and
 * continue_note and the one that starts "and"; after the elided l’ there must be none.
 */
export const legal = {
  'legal.accept_before': 'Ho letto e accetto i ',
  'legal.terms': 'termini d’uso',
  'legal.and': ' e l’',
  'legal.privacy': 'informativa privacy',
  'legal.must_accept': 'Per registrarti devi accettare i termini d’uso e l’informativa privacy.',
  'legal.continue_note': 'Continuando accetti i ',
  'legal.terms_title': 'Termini d’uso',
  'legal.privacy_title': 'Informativa privacy',
} satisfies Texts;
