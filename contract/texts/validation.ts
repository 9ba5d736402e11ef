/*
 * Collects the Italian messages for input that a form refuses, shared by fields of the same kind.
 */
import type { Texts } from './types';

/**
 * The nickname_hint text works alone and as the {hint} of nickname_invalid, so it has no final
 * full stop: "Nome utente non valido (3-20 caratteri: lettere, numeri, _ . -)." The limits are
 * plain text and must follow the real checks. The time_skipped text is for a well-formed time that
 * the clock jumps over: when it moves from 02:00 to 03:00 in spring, 02:30 does not exist that
 * day.
 */
export const validation = {
  'validation.nickname_hint': '3-20 caratteri: lettere, numeri, _ . -',
  'validation.nickname_invalid': 'Nome utente non valido ({hint}).',
  'validation.password_short': 'La password deve avere almeno 8 caratteri.',
  'validation.password_long': 'La password è troppo lunga.',
  'validation.password_mismatch': 'Le due password non coincidono.',
  'validation.code': 'Il codice è di 6 cifre.',
  'validation.required': 'Campo obbligatorio.',
  'validation.date': 'Data non valida (gg/mm/aaaa).',
  'validation.time': 'Orario non valido (hh:mm).',
  'validation.number': 'Numero non valido.',
  'validation.at_most': '{field}: al massimo {max}.',
  'validation.time_skipped': 'Quest’ora non esiste in quel giorno per il cambio dell’ora.',
} satisfies Texts;
