import type { IconName } from '@/ui/kit';
import { colors, themed } from '@/ui/theme';

export interface DiaryLook {
  icon: IconName;
  color: string;
  /** A pale background of the same hue. */
  soft: string;
}

/** Icon and colours of each diary kind, following the palette in force. */
export const DIARY_ICONS: Readonly<Record<string, DiaryLook>> = themed(() => ({
  symptom: { icon: 'alert', color: colors.danger, soft: colors.dangerSoft },
  meal: { icon: 'bowl', color: colors.accent, soft: colors.accentSoft },
  memory: { icon: 'heart', color: '#d65a8a', soft: colors.dark ? '#3d2330' : '#fce4ee' },
  medicine: { icon: 'pill', color: colors.info, soft: colors.infoSoft },
  visit: { icon: 'stethoscope', color: colors.primary, soft: colors.primarySoft },
  weight: { icon: 'scale', color: '#7c6bc4', soft: colors.dark ? '#2a2540' : '#ece8fb' },
  note: { icon: 'note', color: colors.muted, soft: colors.softer },
}));

/** The look of a kind; a kind outside the table is drawn as a note. */
export function diaryLook(kind: string | null | undefined): DiaryLook {
  const table = DIARY_ICONS;
  return (kind && Object.prototype.hasOwnProperty.call(table, kind) ? table[kind] : undefined) ?? table.note;
}
