import type { SupplyKind } from '@/contract/vocab';
import type { IconName } from '@/ui/Icon';

/** The icon of each supply kind. */
export const SUPPLY_ICONS: Readonly<Record<SupplyKind, IconName>> = {
  food: 'bowl',
  parasite: 'shield',
  drug: 'pill',
  litter: 'sparkle',
  other: 'note',
};

/** The icon of a kind as the server wrote it; one this build does not know reads "other". */
export function supplyIcon(kind: string): IconName {
  return Object.prototype.hasOwnProperty.call(SUPPLY_ICONS, kind) ? SUPPLY_ICONS[kind as SupplyKind] : SUPPLY_ICONS.other;
}
