/*
 * Words the choice of vaccines and treatments that should have reminders, both as the last step of
 * adding a pet and as a later change.
 */
import type { Texts } from './types';

/**
 * The intro_new text says the recommended items are already selected, so it fits only where that
 * preselection is made; intro promises nothing of the kind. The save label shows the number
 * chosen, as in "Salva (3)", and save_none words the choice of zero instead of "Salva (0)".
 */
export const plan = {
  'plan.title': 'Promemoria di salute',
  'plan.intro': 'Scegli di quali vaccini e trattamenti vuoi i promemoria: ti avviso quando si avvicina la data.',
  'plan.intro_new':
    'Ultimo passo: scegli di quali vaccini e trattamenti vuoi i promemoria. Quelli consigliati sono già selezionati; potrai cambiarli quando vuoi.',
  'plan.none_yet': 'Non hai ancora scelto di quali vaccini e trattamenti avere i promemoria.',
  'plan.choose': 'Scegli i promemoria',
  'plan.recommended': 'Consigliato',
  'plan.save': 'Salva ({n})',
  'plan.save_none': 'Nessun promemoria',
} satisfies Texts;
