// Doses recorded while offline: the agenda shows them as the phone will send them, until the server has them.
import type { OutboxEntry } from '@/core/offline';
import type { Agenda, AgendaDose } from '@/contract/agenda';
import type { DoseStatus } from '@/contract/vocab';
import { doseKey } from '@/core/records';

/** The path a dose of the therapy is recorded at. */
export const dosePath = (therapyId: number) => `/therapies/${therapyId}/doses`;

const DOSE_PATH = /^\/therapies\/(\d+)\/doses$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** The status each dose waits to be sent with, by dose key (`<therapy>@<moment>`); the latest write wins. */
export function queuedDoseStatuses(entries: readonly OutboxEntry[]): Map<string, DoseStatus> {
  const found = new Map<string, DoseStatus>();
  for (const entry of entries) {
    const therapy = entry.method === 'POST' ? DOSE_PATH.exec(entry.path)?.[1] : undefined;
    const body = entry.body;
    if (!therapy || !isRecord(body) || typeof body.at !== 'string' || typeof body.status !== 'string') continue;
    found.set(doseKey({ therapy_id: Number(therapy), at: body.at }), body.status as DoseStatus);
  }
  return found;
}

export type ShownDose = AgendaDose & {
  /** Recorded on this phone and waiting to be sent. */
  queued?: boolean;
};

/** The agenda with each queued dose showing the status it waits to be sent with. */
export function withQueuedDoses(agenda: Agenda | undefined, queued: ReadonlyMap<string, DoseStatus>): Agenda | undefined {
  if (!agenda || queued.size === 0) return agenda;
  let changed = false;
  const doses = agenda.doses.map((dose): ShownDose => {
    const status = queued.get(doseKey(dose));
    if (status === undefined) return dose;
    changed = true;
    return { ...dose, status, queued: true };
  });
  return changed ? { ...agenda, doses } : agenda;
}
