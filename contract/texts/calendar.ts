// Events of the device calendar mirror.
import type { Texts } from './types';

/**
 * Braces mark slots for the caller to fill, so renaming one breaks its callers.
 */
export const calendar = {
  'calendar.dose': '{pet}: {drug}',
  'calendar.appointment': '{pet}: {what}',
  'calendar.due': '{pet}: {item}',
  'calendar.due_notes': 'Promemoria indicativo di Rufocare: la data giusta la decide il veterinario.',
} satisfies Texts;
