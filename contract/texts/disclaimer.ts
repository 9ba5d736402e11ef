/*
 * Holds the notice about the limits of the app, with its title, warnings and accept button.
 * `disclaimer.points` is a list of strings, one per warning, so code reading it must handle an
 * array rather than a single text.
 */
import type { Texts } from './types';

export const disclaimer = {
  'disclaimer.title': 'Prima di iniziare',
  'disclaimer.subtitle': 'Rufocare ti aiuta a organizzarti, ma non sostituisce il veterinario.',
  'disclaimer.points': [
    'Le date di vaccini e richiami sono indicative: decide sempre il tuo veterinario.',
    'Se noti sintomi preoccupanti o in caso di emergenza, chiama subito il veterinario, senza aspettare l’app.',
    'Il libretto sanitario cartaceo resta il documento ufficiale: portalo a ogni visita.',
  ],
  'disclaimer.accept': 'Ho capito',
  'disclaimer.footnote': 'Puoi rileggere queste avvertenze dal tuo profilo.',
} satisfies Texts;
