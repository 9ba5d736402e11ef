// The iCalendar text of an agenda, written in one pass: lines are built whole and folded only when
// longer than the format allows (most never are).
import type { AgendaReply } from '../domain/agenda.js';

/** The events one feed holds at most, so that no account makes a feed the size of its whole history. */
export const MAX_FEED_EVENTS = 3000;

export const FEED_ZONE = 'Europe/Rome';

// The zone's rules since 1996 (last Sunday of March and of October), enough for any date the feed holds.
const ROME_VTIMEZONE = [
  'BEGIN:VTIMEZONE',
  `TZID:${FEED_ZONE}`,
  'BEGIN:DAYLIGHT',
  'TZOFFSETFROM:+0100',
  'TZOFFSETTO:+0200',
  'TZNAME:CEST',
  'DTSTART:19700329T020000',
  'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU',
  'END:DAYLIGHT',
  'BEGIN:STANDARD',
  'TZOFFSETFROM:+0200',
  'TZOFFSETTO:+0100',
  'TZNAME:CET',
  'DTSTART:19701025T030000',
  'RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU',
  'END:STANDARD',
  'END:VTIMEZONE',
];

type Texts = Readonly<Record<string, unknown>>;

const LINE_OCTETS = 75;

/** A line as the format wants it: at most 75 octets, continued on lines that begin with a space. */
function fold(line: string): string {
  if (line.length <= LINE_OCTETS / 4 || Buffer.byteLength(line) <= LINE_OCTETS) return line;
  let out = '';
  let octets = 0;
  for (const ch of line) {
    const size = Buffer.byteLength(ch);
    if (octets + size > LINE_OCTETS) {
      out += '\r\n ';
      octets = 1;
    }
    out += ch;
    octets += size;
  }
  return out;
}

/** A text value with the characters the format reserves escaped. */
function escaped(text: string): string {
  return text.replace(/[\\;,]/g, (c) => `\\${c}`).replace(/\r?\n/g, '\\n');
}

/** "2025-06-20T10:30:00" as "20250620T103000". */
function localStamp(moment: string): string {
  return moment.slice(0, 19).replace(/[-:]/g, '');
}

/** A wall-clock moment some minutes later, read without any zone (an end time as the clock on the wall shows it). */
function later(moment: string, minutes: number): string {
  return new Date(Date.parse(`${moment}Z`) + minutes * 60_000).toISOString().slice(0, 19);
}

function label(texts: Texts, key: string, fallback: string): string {
  const value = texts[key];
  return typeof value === 'string' && value ? value : fallback;
}

/**
 * The feed of one agenda: appointments, then dues, then pending doses, at most `MAX_FEED_EVENTS`.
 * Moments are wall-clock times in Rome, labelled with the Rome zone.
 */
export function agendaIcs(agenda: AgendaReply, texts: Texts, stampMs: number, name = 'Rufocare'): string {
  const stamp = new Date(stampMs).toISOString().replace(/[-:]/g, '').slice(0, 15) + 'Z';
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Rufocare//calendario//IT', `NAME:${escaped(name)}`, `X-WR-CALNAME:${escaped(name)}`, ...ROME_VTIMEZONE];
  lines.push('REFRESH-INTERVAL;VALUE=DURATION:PT1H', 'X-PUBLISHED-TTL:PT1H');
  let room = MAX_FEED_EVENTS;
  const timed = (uid: string, start: string, minutes: number, summary: string, extra: string[]) => {
    lines.push('BEGIN:VEVENT', `UID:${uid}`, 'SEQUENCE:0', `DTSTAMP:${stamp}`);
    lines.push(`DTSTART;TZID=${FEED_ZONE}:${localStamp(start)}`, `DTEND;TZID=${FEED_ZONE}:${localStamp(later(start, minutes))}`);
    lines.push(fold(`SUMMARY:${escaped(summary)}`), ...extra, 'END:VEVENT');
  };
  for (const a of agenda.appointments) {
    if (room-- <= 0) break;
    const kind = label(texts, `appointment.kind.${a.kind}`, a.kind);
    timed(`appointment-${a.id}@rufocare`, a.at, 60, `${a.pet_name}: ${a.reason ? `${kind} · ${a.reason}` : kind}`, a.place ? [fold(`LOCATION:${escaped(a.place)}`)] : []);
  }
  for (const d of agenda.dues) {
    if (!d.due_on) continue;
    if (room-- <= 0) break;
    const what = d.product || label(texts, `health.${d.kind}.name`, d.kind);
    lines.push('BEGIN:VEVENT', fold(`UID:due-${d.pet_id}-${d.kind}-${d.due_on}@rufocare`), 'SEQUENCE:0', `DTSTAMP:${stamp}`, `DTSTART;VALUE=DATE:${d.due_on.replace(/-/g, '')}`);
    lines.push('X-MICROSOFT-CDO-ALLDAYEVENT:TRUE', 'X-MICROSOFT-MSNCALENDAR-ALLDAYEVENT:TRUE', fold(`SUMMARY:${escaped(`${d.pet_name}: ${what}`)}`), 'END:VEVENT');
  }
  for (const d of agenda.doses) {
    if (d.status !== 'pending') continue;
    if (room-- <= 0) break;
    timed(`dose-${d.therapy_id}-${d.at}@rufocare`, d.at, 15, `${d.pet_name}: ${d.drug}`, d.dose ? [fold(`DESCRIPTION:${escaped(d.dose)}`)] : []);
  }
  lines.push('END:VCALENDAR');
  return lines.join('\r\n');
}
