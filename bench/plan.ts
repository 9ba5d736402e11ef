// Time to plan the local reminders and the calendar events of an agenda, fingerprint included.
// Run from the repository root:
//   server/node_modules/.bin/tsx --tsconfig bench/tsconfig.json bench/plan.ts
// (bench/tsconfig.json maps the phone services to their in-memory fakes, so this runs in Node.)
// A busy household's 7-day agenda is about 100 items and must plan well under one frame (16 ms).

import { isoDate, isoLocal } from '@/core/format';
import type { Agenda } from '@/contract/agenda';
import { calendarFingerprint, planCalendar } from '@/device/calendarMirror';
import { planReminders, reminderFingerprint } from '@/device/reminders';

const HOUR = 3_600_000;
const KINDS = { appointments: true, dues: true, doses: true };

/** An agenda of about `items` entries over all four lists, spread over the coming weeks. */
function agendaOf(items: number): Agenda {
  const now = Date.now();
  const agenda: Agenda = { doses: [], appointments: [], dues: [], supplies: [] };
  for (let i = 0; i < items; i++) {
    const pet = i % 6;
    const base = { pet_id: pet + 1, pet_name: ['Luna', 'Rex', 'Mia', 'Oliver', 'Nina', 'Toby'][pet] };
    switch (i % 10) {
      case 7:
        agenda.appointments.push({
          ...base, id: i, at: isoLocal(new Date(now + (i % 300) * 24 * HOUR + 10 * HOUR)), kind: 'vet',
          reason: i % 3 === 0 ? '' : `Controllo ${i}`, place: i % 4 === 0 ? null : 'Clinica Veterinaria Roma Nord', done: i % 11 === 0,
          reminder_minutes: [0, 60, 120, 1440][i % 4],
        });
        break;
      case 8:
        agenda.dues.push({ ...base, kind: 'dog_core', product: i % 2 ? 'Nobivac DHPPi' : null, status: 'due_soon', due_on: isoDate(new Date(now + (i % 700) * 24 * HOUR)) });
        break;
      case 9:
        agenda.supplies!.push({
          ...base, id: i, name: 'Crocchette', kind: 'food', status: 'low', days_left: 10 + (i % 40),
          runs_out_on: isoDate(new Date(now + (10 + (i % 40)) * 24 * HOUR)), remind_days: 3,
        });
        break;
      default:
        agenda.doses.push({
          ...base, therapy_id: i, at: isoLocal(new Date(now + (i % (31 * 24)) * HOUR + HOUR)),
          status: i % 13 === 0 ? 'given' : 'pending', drug: 'Amoxicillina e acido clavulanico', dose: i % 5 ? '1/2 compressa' : null,
        });
    }
  }
  return agenda;
}

function time(label: string, work: () => unknown) {
  const warm = performance.now();
  while (performance.now() - warm < 500) work(); // let the JIT settle
  let runs = 0;
  const started = performance.now();
  while (performance.now() - started < 1000 || runs < 20) {
    work();
    runs++;
  }
  const ms = (performance.now() - started) / runs;
  console.log(`${label.padEnd(34)} ${ms.toFixed(3).padStart(9)} ms per plan  (${runs} runs)`);
}

for (const size of [100, 5000]) {
  const agenda = agendaOf(size);
  const reminders = planReminders(agenda).length;
  const events = planCalendar(agenda, KINDS).length;
  console.log(`\nagenda of ${size} items: ${reminders} reminders kept, ${events} calendar events`);
  time('reminders (plan + fingerprint)', () => reminderFingerprint(planReminders(agenda)));
  time('calendar (plan + fingerprint)', () => calendarFingerprint(planCalendar(agenda, KINDS)));
}
