/*
 * Names the app's main tabs, plus a label for the tab bar as a whole.
 */
import type { Texts } from './types';

/**
 * Other families quote these names: "Oggi" in not_found.home and say.welcome, "Animali" in
 * pet.invite_share. Rename them there as well.
 */
export const tabs = {
  'tabs.today': 'Oggi',
  'tabs.pets': 'Animali',
  'tabs.friends': 'Amici',
  'tabs.profile': 'Profilo',
  'tabs.navigation': 'Sezioni dell’app',
} satisfies Texts;
