// Rules of the social part that keep members' homes private, and its limits.
import { distanceKm } from '../domain/sharing.js';

/**
 * Positions are stored only on a grid of 0.01° (about 1.1 km north–south, somewhat less east–west),
 * and the exact point the phone sent is never kept. Distances shown to others are measured between
 * stored grid points, rounded to whole kilometres and never below 1 km. Whatever point someone asks
 * from, and however often they move and ask again, the answers depend only on the grid cells of the
 * two people: the most anyone can learn is the ~1 km cell, never a finer place.
 */
export const GRID_DEGREES = 0.01;

export function roundToGrid(value: number): number {
  return Number((Math.round(value / GRID_DEGREES) * GRID_DEGREES).toFixed(2));
}

/** The distance shown between two stored positions. */
export function shownKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  return Math.max(1, Math.round(distanceKm(lat1, lon1, lat2, lon2)));
}

export { MAX_SOCIAL_KM as MAX_KM } from '../../../contract/limits.js';

export const SOCIAL_LIMITS = {
  /** Friend requests waiting for an answer, per asker. */
  pendingRequests: 50,
  /** Reports a user may send in a day. */
  reportsPerDay: 10,
  /** Meetups not yet started that one user proposes. */
  upcomingMeetups: 10,
  /** Months ahead a meetup may be planned. */
  meetupMonths: 2,
  searchResults: 20,
  listSize: 100,
} as const;

export const SOCIAL_MESSAGES = {
  social_disabled: 'Attiva prima la parte social dalla scheda Amici.',
  cannot_target_self: 'Non puoi farlo su te stesso.',
  too_many_requests: 'Hai troppe richieste in attesa.',
  too_many_reports: 'Hai inviato troppe segnalazioni: riprova più tardi.',
  invalid_date: 'Scegli una data nei prossimi due mesi.',
  place_required: 'Per mostrarlo ai vicini serve la posizione del luogo.',
  too_many_meetups: 'Hai già troppi incontri in programma.',
  meetup_cancelled: 'Questo incontro è stato annullato.',
  not_found: 'Non trovato.',
} as const;
