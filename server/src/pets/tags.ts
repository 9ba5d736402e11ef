// A pet's tag and the messages finders send about it, shared by the tag and lost-pet routes.
import type { FastifyInstance } from 'fastify';
import { FINDER_REPORT_LIMITS as REPORT_LIMITS } from '../../../contract/limits.js';
import { familyOfPet, insertPetReport, type Report, reportsFromSenderSince } from '../data/tags.js';
import { digest } from '../domain/sharing.js';
import { fail } from '../errors.js';
import { isMoment } from '../domain/days.js';
import { pageTexts } from '../pageTexts.js';
import { clean, clockOf } from './common.js';

/** Messages one network address may send in `REPORT_WINDOW_MS`, over every pet. */
export const REPORTS_PER_ADDRESS = 10;
export const REPORT_WINDOW_MS = 60 * 60 * 1000;

export { REPORT_LIMITS };

export const TAG_MESSAGES = {
  not_lost: 'Questo animale non risulta più smarrito.',
  too_many_reports: 'Hai inviato troppe segnalazioni: riprova più tardi.',
};

/** What a finder typed, checked: null fields for what is absent, or the name of the first bad field. */
export function checkReport(input: { message?: unknown; contact?: unknown; seen_at?: unknown; lat?: unknown; lon?: unknown }): Report | { bad: keyof Report } {
  // Spaces and invisible characters alone say nothing: they count as empty.
  const text = (v: unknown) => (typeof v === 'string' ? (clean(v) ?? '') : '');
  const message = text(input.message);
  const contact = text(input.contact);
  if (message.length < REPORT_LIMITS.message[0] || message.length > REPORT_LIMITS.message[1]) return { bad: 'message' };
  if (contact.length < REPORT_LIMITS.contact[0] || contact.length > REPORT_LIMITS.contact[1]) return { bad: 'contact' };
  const seen = text(input.seen_at);
  if (seen && !isMoment(seen)) return { bad: 'seen_at' };
  const num = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : null);
  const lat = num(input.lat);
  const lon = num(input.lon);
  // A position is both coordinates, in range, or nothing.
  if ((lat === null) !== (lon === null)) return { bad: 'lat' };
  if (lat !== null && !(Number.isFinite(lat) && Math.abs(lat) <= 90)) return { bad: 'lat' };
  if (lon !== null && !(Number.isFinite(lon) && Math.abs(lon) <= 180)) return { bad: 'lon' };
  return { message, contact, seen_at: seen || null, lat, lon };
}

/** Keeps a finder's message as one of the pet's reports, within the per-address limit. */
export async function addReport(app: FastifyInstance, petId: number, report: Report, sender: { ip: string; userId: number | null }): Promise<void> {
  const clock = clockOf(app);
  const key = digest(`report\n${sender.ip}`);
  const since = new Date(clock.nowMs - REPORT_WINDOW_MS).toISOString();
  await app.sql.tx(async (tx) => {
    if ((await reportsFromSenderSince(tx, key, since)) >= REPORTS_PER_ADDRESS) throw fail(429, 'too_many_reports', {}, TAG_MESSAGES.too_many_reports);
    await insertPetReport(tx, petId, report, sender.userId, key, clock.iso);
  });
  // A failed e-mail leaves the report kept: the family still finds it on the tag screen.
  await mailFamily(app, petId, report).catch((err: unknown) => app.log.warn({ err, petId }, 'could not e-mail the family about a report'));
}

/** Tells everyone who looks after the pet, by e-mail, what a finder wrote. */
async function mailFamily(app: FastifyInstance, petId: number, report: Report): Promise<void> {
  const people = await familyOfPet(app.sql, petId);
  const { t } = pageTexts(app, undefined);
  for (const person of people) {
    const place = report.lat !== null && report.lon !== null ? t('tag.email_place', { lat: report.lat, lon: report.lon }) : '';
    await app.mailer.send({
      to: person.email,
      subject: t('tag.push_title', { name: person.name }),
      text: t('tag.email_body', { name: person.name, message: report.message, contact: report.contact, place }),
    });
  }
}
