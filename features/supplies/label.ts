import { useCallback } from 'react';

import { formatDate } from '@/core/format';
import { t, tn, useI18n } from '@/core/i18n';
import type { Supply } from '@/contract/supplies';

export type SupplyTiming = Pick<Supply, 'days_left' | 'runs_out_on'>;

/** When the supply runs out, in words: "finita il 3 mar 2025", "finisce oggi", "finisce tra 4 giorni". */
export function supplyLabel(supply: SupplyTiming): string {
  const n = supply.days_left;
  if (n < 0) return t('supplies.out', { date: formatDate(supply.runs_out_on) });
  if (n === 0) return t('supplies.today');
  return tn('supplies.left', n);
}

/** The supply label, redrawn when the texts change. */
export function useSupplyLabel(): (supply: SupplyTiming) => string {
  const { version } = useI18n();
  // The version is the dependency: a new table gives callers a new function.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useCallback((supply: SupplyTiming) => supplyLabel(supply), [version]);
}
