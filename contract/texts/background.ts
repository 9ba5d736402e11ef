import type { Texts } from './types';

// Labels of the background presets, looked up as `background.` and a preset name.
export const background = {
  'background.prato': 'Prato',
  'background.cielo': 'Cielo',
  'background.pesca': 'Pesca',
  'background.lavanda': 'Lavanda',
  'background.zampette': 'Zampette',
} satisfies Texts;
