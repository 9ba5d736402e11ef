/*
 * Builds the day's page from the pets, the agenda and, when the preference asks for it, a second
 * agenda for the device calendar. Server data passes through a deferred value, then doses still
 * waiting in the outbox are laid over the agenda, and the lists, the hero line and the rows are
 * derived from that combined result. Marking a dose sends it or leaves it in the outbox, while
 * restocking goes straight to the server. Both end in a bump when they succeed, so that the page
 * catches up with the new state.
 */
import { router } from 'expo-router';
import { useCallback, useDeferredValue, useMemo, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { ApiError, errorMessage } from '@/core/api';
import { formatWhen } from '@/core/format';
import { useI18n } from '@/core/i18n';
import { sendOrQueue, useOutbox } from '@/core/offline';
import { usePrefs } from '@/core/prefs';
import type { Agenda, AgendaDose, AgendaSupply } from '@/contract/agenda';
import type { Pet } from '@/contract/pets';
import type { DoseReply } from '@/contract/therapies';
import { bump } from '@/core/reload';
import { authRequest, useSession } from '@/core/session';
import { useApi } from '@/core/useApi';
import { doseKey } from '@/core/records';
import { CALENDAR_AGENDA } from '@/device/calendarMirror';
import { playSound } from '@/device/sounds';
import { usePetPicker } from '@/features/petPicker';
import { DoseRow } from '@/features/today/DoseRow';
import type { Mark } from '@/features/today/rules';
import { DoseSheet } from '@/features/today/DoseSheet';
import { dosePath, queuedDoseStatuses, withQueuedDoses, type ShownDose } from '@/features/today/queued';
import { doseBody } from '@/features/today/undo';
import { ReminderRiskCard } from '@/features/today/ReminderRisk';
import { SymptomRuns } from '@/features/today/SymptomRuns';
import { useAgendaPlanners, useWelcome, useWidgetTip } from '@/features/today/effects';
import { TODAY_AGENDA } from '@/features/today/earlyToday';
import { alreadyRecordedText, greetingKey, heroLine, othersPending, todayLists, tomorrowSummary } from '@/features/today/rules';
import { AppointmentCards, DosesEmpty, DuesCard, Hero, NoPetsCard, QuickActions, SuppliesToBuy } from '@/features/today/sections';
import { WIDGET_HOST } from '@/features/today/widget';
import { Card, Message, Screen, SectionTitle } from '@/ui/kit';
import { mascotParams, useMascot, useMyMascot } from '@/ui/mascot';
import { colors, themed, useThemeVersion } from '@/ui/theme';
import { SPACE, TYPE } from '@/ui/scale';

export default function TodayScreen() {
  const { t, pick } = useI18n();
  useThemeVersion();
  const { say, sayKey, tour } = useMascot();
  const mascot = useMyMascot();
  const { state } = useSession();
  const chosenMascot = state.status === 'signedIn' ? state.user.mascot : null;
  const me = state.status === 'signedIn' ? state.user.nickname : undefined;
  const prefs = usePrefs();

  const petsLoad = useApi<Pet[]>('/pets');
  const agendaLoad = useApi<Agenda>(TODAY_AGENDA);
  // The hook has to run on every render, so the preference changes its argument instead of
  // skipping the call.
  const calendarLoad = useApi<Agenda>(prefs.deviceCalendar ? CALENDAR_AGENDA : null);

  // The frame is drawn first, and each section once its data has arrived, in a render of its own
  // that React may pause between components: no single task draws the whole screen.
  const pets = useDeferredValue(Array.isArray(petsLoad.data) ? petsLoad.data : undefined, undefined);
  // Lets a dose row find its pet by id. It is empty until the pets arrive, so a row can get
  // undefined for its pet.
  const petMap = useMemo(() => new Map((pets ?? []).map((p) => [p.id, p])), [pets]);
  const deferredAgenda = useDeferredValue(agendaLoad.data, undefined);
  // A dose recorded offline shows as recorded at once, and after a reload, until the server has it.
  const outbox = useOutbox();
  const queued = useMemo(() => queuedDoseStatuses(outbox), [outbox]);
  const agenda = useMemo(() => withQueuedDoses(deferredAgenda, queued), [deferredAgenda, queued]);
  // Derived from the overlaid agenda, so the hero line, the rows and the choice of closing phrase
  // all see queued marks too.
  const lists = todayLists(agenda);

  // Picked once, when the screen mounts: a later render neither changes the phrase nor follows the
  // clock. A screen opened at 11 keeps that greeting in the afternoon.
  const [greeting] = useState(() => pick(greetingKey(new Date().getHours()), mascotParams(mascot)));
  // A counter and not a flag, so that two taps in a row are two distinct changes for the hero.
  const [hop, setHop] = useState(0);
  // Holds the key of the dose being sent, so that only the row with that key shows as busy; null
  // when nothing is being sent.
  const [busy, setBusy] = useState<string | null>(null);
  const [open, setOpen] = useState<AgendaDose | null>(null);
  const picker = usePetPicker(pets);

  useAgendaPlanners(agenda, calendarLoad.data);
  useWelcome({ prefs, petsLoaded: pets !== undefined, mascot: chosenMascot, tour });
  useWidgetTip({ welcomed: prefs.welcomed, petCount: pets?.length ?? 0, mascot, widget: WIDGET_HOST, tour });

  // A pet count of 0 can mean an empty list or one that has not arrived, so petsLoaded is passed
  // along to tell the two apart.
  const line = heroLine({
    petsLoaded: pets !== undefined,
    petCount: pets?.length ?? 0,
    petsLoading: petsLoad.loading,
    urgent: lists.urgentDues.length,
    pending: lists.pendingToday.length,
  });
  // Every result other than the three tested here falls through to the all-done phrase.
  const heroText =
    line === 'no_pets'
      ? t('today.no_pets_title')
      : line === 'overdue'
        ? pick('say.overdue', mascotParams(mascot))
        : line === 'greeting'
          ? greeting
          : pick('say.all_done', mascotParams(mascot));

  const tapMascot = () => {
    setHop((h) => h + 1);
    sayKey(Math.random() < 0.5 ? 'tips' : 'tap_me', 'happy');
  };

  // Sends one dose mark, or queues it, and lets the mascot answer. The outcomes are told apart in
  // order: already recorded by someone, queued for later, then given or skipped. The row's button
  // and the dose sheet both come through here.
  const mark = async (dose: AgendaDose, status: Mark) => {
    // A dose already waiting to be sent is not queued a second time.
    if (queued.has(doseKey(dose))) return;
    setBusy(doseKey(dose));
    try {
      // Turns true only after authRequest has resolved. If sendOrQueue returns while it is still
      // false, the mark was kept for later and not delivered.
      let sent = false;
      const reply = await sendOrQueue<DoseReply>(
        async (path, options) => {
          const reply = await authRequest(path, options);
          sent = true;
          return reply;
        },
        dosePath(dose.therapy_id),
        'POST',
        doseBody(dose, status),
        { label: `${dose.drug} · ${dose.pet_name} · ${formatWhen(dose.at)}`, open: `/pet/${dose.pet_id}?tab=therapies` },
      );
      const already = alreadyRecordedText(reply, me);
      if (already) {
        // Someone else was quicker: no celebration, and no second dose.
        say(already, 'surprised');
        // The reload brings in the other person's record. The return still passes through the
        // finally block, so the row does not stay busy.
        bump();
        return;
      }
      playSound(status === 'given' ? 'unlock' : 'blip');
      setHop((h) => h + 1);
      if (!sent) {
        // The celebration would cover the notice at once; the notice matters more.
        say(t('offline.saved_later'), 'surprised');
      } else if (status === 'given') {
        // The dose is passed along because lists belongs to the render in which the tap happened,
        // before this mark. With two doses pending today, the first one given gets the dose_given
        // phrase and the second gets all_done.
        sayKey(othersPending(lists.todayDoses, dose) ? 'dose_given' : 'all_done', 'love');
      } else if (status === 'skipped') {
        sayKey('dose_skipped', 'sad');
      }
      // Runs for queued marks as well as for delivered ones.
      bump();
    } catch (error) {
      say(errorMessage(error), 'sad');
      // The dose changed meanwhile: its current record is read again.
      if (error instanceof ApiError && (error.status === 409 || error.status === 428)) bump();
    } finally {
      setBusy(null);
    }
  };

  // Asks which pet is meant, then opens the route built from its id. Closing the picker without a
  // choice does nothing when there are pets; the notice is only for a list that is empty or not
  // there yet.
  const quick = async (route: (petId: number) => string) => {
    const pet = await picker.choose();
    if (pet) router.push(route(pet.id) as never);
    else if ((pets ?? []).length === 0) say(t('common.no_pets'), 'surprised');
  };

  const restock = async (supply: AgendaSupply) => {
    try {
      await authRequest(`/supplies/${supply.id}/restock`, { method: 'POST' });
    } catch (error) {
      // Never queued: a restock that did not reach the server is not announced as done.
      say(errorMessage(error), 'sad');
      // Leaves before the success phrase and the reload, which belong to a confirmed restock only.
      return;
    }
    say(t('supplies.restocked'), 'happy');
    bump();
  };

  // The two functions are taken out so that the callback below depends on them and not on the load
  // objects around them.
  const { refresh: refreshPets } = petsLoad;
  const { refresh: refreshAgenda } = agendaLoad;
  const refresh = useCallback(() => Promise.all([refreshPets(), refreshAgenda()]), [refreshPets, refreshAgenda]);

  // Taken from the hero line, so that the hero and the body below it cannot disagree about there
  // being no pets.
  const noPets = line === 'no_pets';
  // With nothing read and nothing copied, the empty sections would claim that all is in order.
  const agendaError = agenda === undefined && agendaLoad.error ? agendaLoad.error : undefined;
  // Missed doses from earlier come before those of today.
  const doseRows = [...lists.earlierMissed, ...lists.todayDoses];

  // The body has four states, tested in this order: no pets, agenda still awaited (nothing drawn),
  // agenda failed (message and quick actions), and the full sections. A reload that fails over an
  // agenda already present stays in the last state.
  return (
    <Screen bottom={110} onRefresh={refresh} testID="today">
      <Hero mascot={mascot} mood={lists.urgentDues.length > 0 ? 'surprised' : 'happy'} hop={hop} text={heroText} onTap={tapMascot} />
      {noPets ? null : <ReminderRiskCard agenda={agenda} />}
      {noPets ? (
        <NoPetsCard mascot={mascot} />
      ) : agenda === undefined && !agendaError ? null : agendaError ? (
        <>
          <Message text={errorMessage(agendaError)} testID="today.agenda_error" />
          <QuickActions onQuick={(route) => void quick(route)} />
        </>
      ) : (
        <>
          <SymptomRuns pets={pets} />
          <SectionTitle title={t('today.doses')} icon="pill" />
          {doseRows.length > 0 ? (
            <Card testID="today.doses">
              {doseRows.map((dose) => {
                // The same key that mark stores in busy and looks up in the queue. All three uses
                // must keep the same form, or the row would not show its own progress.
                const key = doseKey(dose);
                return (
                  <DoseRow
                    key={key}
                    dose={dose}
                    pet={petMap.get(dose.pet_id)}
                    busy={busy === key}
                    queued={(dose as ShownDose).queued}
                    onMark={(d, s) => void mark(d, s)}
                    onOpen={setOpen}
                    me={me}
                    testID={`today.dose.${key}`}
                  />
                );
              })}
            </Card>
          ) : (
            <DosesEmpty />
          )}
          {lists.tomorrowDoses.length > 0 ? (
            <Text style={styles.tomorrow} testID="today.tomorrow">
              {`${t('today.tomorrow_doses')}: ${tomorrowSummary(lists.tomorrowDoses)}`}
            </Text>
          ) : null}
          <AppointmentCards appointments={lists.appointments} />
          <DuesCard dues={lists.dues} pets={petMap} />
          <SuppliesToBuy supplies={lists.suppliesToBuy} onRestock={(s) => void restock(s)} />
          <QuickActions onQuick={(route) => void quick(route)} />
        </>
      )}
      {picker.element}
      <DoseSheet
        dose={open}
        onClose={() => setOpen(null)}
        onMark={(d, s) => void mark(d, s)}
        me={me}
        onOpenTherapy={(d) => router.push(`/pet/${d.pet_id}/therapy?tid=${d.therapy_id}`)}
      />
    </Screen>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    tomorrow: { ...TYPE.small, color: colors.muted, paddingHorizontal: SPACE.xs },
  }),
);
