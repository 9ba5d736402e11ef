import type { Maintenance } from '@/core/connection';
import { currentLanguage, t, tn } from '@/core/i18n';

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Hours and minutes of a moment, two digits each, as the current text language writes a time. */
function timeOfDay(moment: Date): string {
  try {
    return new Intl.DateTimeFormat(currentLanguage(), { hour: '2-digit', minute: '2-digit' }).format(moment);
  } catch {
    return `${pad(moment.getHours())}:${pad(moment.getMinutes())}`;
  }
}

/** The sentence about when the maintenance ends. */
export function describeEnd(maintenance: Pick<Maintenance, 'ends_at'> | undefined | null, now: Date = new Date()): string {
  const end = maintenance?.ends_at ? new Date(maintenance.ends_at) : undefined;
  if (!end || Number.isNaN(end.getTime())) return t('maintenance.unknown_end');
  const time = timeOfDay(end);
  const minutes = Math.round((end.getTime() - now.getTime()) / 60000);
  if (minutes <= 0) return t('maintenance.overdue', { time });
  const wait = minutes < 60 ? tn('maintenance.minutes', minutes) : tn('maintenance.hours', Math.round(minutes / 60));
  return t('maintenance.ends', { time, wait });
}

/** The maintenance message in the current language; empty when the server's own message is empty. */
export function maintenanceMessage(maintenance: Maintenance | undefined | null, language: string = currentLanguage()): string {
  const base = typeof maintenance?.message === 'string' ? maintenance.message.trim() : '';
  if (base === '') return '';
  const own = maintenance?.messages?.[language];
  return typeof own === 'string' && own.trim() !== '' ? own.trim() : base;
}
