import { isoDate, parseIso } from '@/core/format';

export interface Month {
  year: number;
  /** 0 to 11. */
  month: number;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

export function dayText(year: number, month: number, day: number): string {
  return `${year}-${pad(month + 1)}-${pad(day)}`;
}

// Day texts are read at noon so that no time-zone shift moves the day.
function atNoon(day: string): Date {
  const date = parseIso(day);
  date.setHours(12, 0, 0, 0);
  return date;
}

export function monthOf(day: string): Month {
  const date = atNoon(day);
  return { year: date.getFullYear(), month: date.getMonth() };
}

/** The month a calendar opens on: the value's, else that of a bound in the past, else today's. */
export function startMonth(value: string | null | undefined, max: string | null | undefined, today: string): Month {
  if (value) return monthOf(value);
  if (max && max < today) return monthOf(max);
  return monthOf(today);
}

export function shiftMonth({ year, month }: Month, by: number): Month {
  const total = month + by;
  return { year: year + Math.floor(total / 12), month: ((total % 12) + 12) % 12 };
}

/** 42 cells, Monday first: null before day 1 and after the month's last day. */
export function monthCells({ year, month }: Month): (string | null)[] {
  const first = new Date(year, month, 1, 12).getDay();
  const lead = (first + 6) % 7;
  const length = new Date(year, month + 1, 0, 12).getDate();
  const cells: (string | null)[] = Array.from({ length: lead }, () => null);
  for (let day = 1; day <= length; day++) cells.push(dayText(year, month, day));
  while (cells.length < 42) cells.push(null);
  return cells;
}

/** Whether a day lies within the bounds that are given (texts compare as dates). */
export function withinBounds(day: string, min?: string | null, max?: string | null): boolean {
  return !(min && day < min) && !(max && day > max);
}

/** The day before `day`. */
export function dayBefore(day: string): string {
  const date = atNoon(day);
  date.setDate(date.getDate() - 1);
  return isoDate(date);
}
