/*
 * Warns on Today when something may keep the phone's reminders from showing, with a button for
 * each problem that can be mended from here. Findings travel one way: the device check fills the
 * hook's state, and the card turns each finding into a line of text and, where possible, a fix.
 * Running a fix never edits the list itself; it asks for a new check, so a problem leaves the card
 * only once the check no longer finds it. Dismissal is kept in the preferences as a day, not in
 * the component.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { todayIso } from '@/core/format';
import { whenIdle } from '@/core/idle';
import { useI18n } from '@/core/i18n';
import { setPrefs, usePrefs } from '@/core/prefs';
import type { Agenda } from '@/contract/agenda';
import { checkReminders } from '@/device/reminderCheck';
import type { ReminderRisk } from '@/device/reminderRisk';
import { onRemindersScheduled, REMINDER_CHANNEL, requestNotifications, rescheduleReminders } from '@/device/reminders';
import { turnOnDeviceCalendar } from '@/features/profile/settings';
import { appState } from '@/platform/appState';
import { calendar } from '@/platform/calendar';
import { systemSettings } from '@/platform/systemSettings';
import { Icon } from '@/ui/Icon';
import { Button, Card, IconButton } from '@/ui/kit';
import { useMascot } from '@/ui/mascot';
import { colors, themed } from '@/ui/theme';
import { SPACE, TEXT_SIZE, TYPE } from '@/ui/scale';

// The phone's reads and the card can wait for the screen to be drawn: Today shows its doses first.
const CHECK_WAIT_MS = 1000;

/**
 * Compares the serialised text, so order counts: the same risks in another order pass for a
 * change, which costs one redraw and nothing more.
 */
const sameRisks = (a: readonly ReminderRisk[], b: readonly ReminderRisk[]) => JSON.stringify(a) === JSON.stringify(b);

/** The risks found by the latest check, run when the screen gains focus, on return to the app and after each scheduling. */
function useReminderRisks(): { risks: ReminderRisk[]; recheck: () => void } {
  // Starts empty, so the card stays hidden until a first check has answered.
  const [risks, setRisks] = useState<ReminderRisk[]>([]);
  // Only the latest check may speak: an older one that answers late knows less.
  const latest = useRef(0);
  // Checks asked for before the page is idle again are one check.
  const pending = useRef<(() => void) | null>(null);
  // Cancels the check still waiting, then queues a new one. The empty dependency list keeps this
  // function the same between renders; if it changed, the effects below would subscribe again and
  // the focus effect would start another check each time.
  const recheck = useCallback(() => {
    pending.current?.();
    pending.current = whenIdle(() => {
      // The wait is over, so there is nothing left to cancel. A recheck from here on starts its
      // own check beside this one, and the number taken next settles which of them counts.
      pending.current = null;
      // If check 1 is slow and check 2 starts meanwhile, latest is 2. When check 1 answers, its 1
      // no longer matches and its result is dropped.
      const mine = ++latest.current;
      void checkReminders().then((found) => {
        // The same answer again redraws nothing.
        if (mine === latest.current) setRisks((shown) => (sameRisks(shown, found) ? shown : found));
      });
    }, CHECK_WAIT_MS);
  }, []);
  // The empty dependency list makes this cleanup run on unmount only; losing focus leaves a queued
  // check in place.
  useEffect(
    () => () => {
      pending.current?.();
      // A check already under way no longer speaks.
      latest.current++;
    },
    [],
  );
  useEffect(() => onRemindersScheduled(recheck), [recheck]);
  // The inner useCallback is required: useFocusEffect runs again whenever it is handed a new
  // function, which would mean a check at every render.
  useFocusEffect(
    useCallback(() => {
      recheck();
      // Back from the phone's settings, the fix shows at once.
      return appState.onForeground(recheck);
    }, [recheck]),
  );
  return { risks, recheck };
}

interface Fix {
  label: string;
  run: () => Promise<void>;
}

/** When anything may keep the reminders from showing: what, and the way to mend each. */
export function ReminderRiskCard({ agenda }: { agenda: Agenda | undefined }) {
  const { t } = useI18n();
  const { say } = useMascot();
  const prefs = usePrefs();
  const { risks, recheck } = useReminderRisks();
  // The risk kind whose fix is running, or 'calendar', or null when idle. One value serves the
  // whole card: the matching button spins and all of them are disabled.
  const [busy, setBusy] = useState<string | null>(null);

  const today = todayIso();
  // A dismissal holds for the day it was made: closed on Monday, the card is back on Tuesday if
  // risks remain. The return has to stay below the hooks.
  if (risks.length === 0 || prefs.reminderRiskDismissedOn === today) return null;

  // Wraps a settings opener as a fix. Success means only that the page opened; whether the setting
  // was changed is learnt from the check on return to the app.
  const settingsPage = (open: () => Promise<boolean>) => async () => {
    if (!(await open())) say(t('reminder_risk.open_failed'), 'sad');
  };

  // Undefined means no button, while the risk keeps its line of text. A kind without a case here
  // ends the same way.
  const fixOf = (risk: ReminderRisk): Fix | undefined => {
    switch (risk.kind) {
      case 'blocked':
        if (risk.askable) {
          return {
            label: t('reminder_risk.fix.allow'),
            run: async () => {
              // Granting permission does not change the agenda, so the planners that follow the
              // agenda would not run; the reminders are planned again here.
              if (await requestNotifications()) await rescheduleReminders(agenda);
              else say(t('notifications.denied'), 'sad');
            },
          };
        }
        if (!systemSettings.available()) return undefined;
        return { label: t('reminder_risk.fix.notifications'), run: settingsPage(() => systemSettings.openNotifications()) };
      case 'channel_off':
      case 'channel_silent':
        if (!systemSettings.available()) return undefined;
        return { label: t('reminder_risk.fix.channel'), run: settingsPage(() => systemSettings.openNotifications(REMINDER_CHANNEL)) };
      case 'dropped':
        // Planning needs an agenda, so the button waits until it has loaded.
        if (!agenda) return undefined;
        return { label: t('reminder_risk.fix.dropped'), run: () => rescheduleReminders(agenda) };
      case 'inexact':
        if (!systemSettings.available()) return undefined;
        return { label: t('reminder_risk.fix.inexact'), run: settingsPage(() => systemSettings.openExactAlarms()) };
      case 'battery':
        if (!systemSettings.available()) return undefined;
        return { label: t('reminder_risk.fix.battery'), run: settingsPage(() => systemSettings.openBatteryOptimisation()) };
    }
  };

  const lineOf = (risk: ReminderRisk, fix: Fix | undefined): string => {
    switch (risk.kind) {
      case 'blocked':
        if (risk.askable) return t('reminder_risk.not_allowed');
        // A risk that cannot be asked about lacks a fix only where no settings page can be opened,
        // so the missing fix picks the other wording.
        return t(fix ? 'reminder_risk.blocked' : 'reminder_risk.blocked_browser');
      case 'dropped':
        return t('reminder_risk.dropped', { n: risk.missing, planned: risk.planned });
      case 'battery':
        return risk.late > 0 ? t('reminder_risk.battery_late', { n: risk.late }) : t('reminder_risk.battery');
      default:
        // The other kinds are their own text key, as in 'reminder_risk.channel_off'; a new kind
        // needs a text under its name.
        return t(`reminder_risk.${risk.kind}`);
    }
  };

  // The finally frees the buttons and rechecks after a failure too; the error itself is not caught
  // here.
  const run = async (key: string, work: () => Promise<unknown>) => {
    setBusy(key);
    try {
      await work();
    } finally {
      setBusy(null);
      recheck();
    }
  };

  // Shown inside this card only, so without a risk to report the calendar is not offered here.
  const offerCalendar = !prefs.deviceCalendar && calendar.available();

  return (
    <Card tone="warning" testID="today.reminder_risk">
      <View style={styles.head}>
        <Icon name="bell" size={22} color={colors.warning} strokeWidth={2.2} />
        <Text style={styles.title} accessibilityRole="header">
          {t('reminder_risk.title')}
        </Text>
        <IconButton
          icon="close"
          label={t('reminder_risk.dismiss')}
          // The battery notice said once stays away until reminders are late.
          onPress={() => setPrefs({ reminderRiskDismissedOn: today, ...(risks.some((r) => r.kind === 'battery') ? { batteryNoticeDismissed: true } : {}) })}
          testID="today.reminder_risk.dismiss"
        />
      </View>
      {risks.map((risk) => {
        // Worked out once and given to both the text and the button, so they agree. The kind is
        // also the React key and the busy mark, so the list must hold one risk per kind.
        const fix = fixOf(risk);
        return (
          <View key={risk.kind} style={styles.risk} testID={`today.reminder_risk.${risk.kind}`}>
            <Text style={styles.line}>{lineOf(risk, fix)}</Text>
            {fix ? (
              <Button
                small
                variant="soft"
                title={fix.label}
                loading={busy === risk.kind}
                disabled={busy !== null}
                onPress={() => void run(risk.kind, fix.run)}
                testID={`today.reminder_risk.fix.${risk.kind}`}
              />
            ) : null}
          </View>
        );
      })}
      {offerCalendar ? (
        <View style={[styles.risk, styles.calendar]} testID="today.reminder_risk.calendar">
          <Text style={styles.hint}>{t('reminder_risk.calendar_text')}</Text>
          <Button
            small
            variant="secondary"
            icon="calendar"
            title={t('reminder_risk.calendar_on')}
            loading={busy === 'calendar'}
            disabled={busy !== null}
            onPress={() => void run('calendar', () => turnOnDeviceCalendar(say))}
            testID="today.reminder_risk.calendar_on"
          />
        </View>
      ) : null}
    </Card>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    head: { flexDirection: 'row', alignItems: 'center', gap: 10 },
    title: { flex: 1, fontSize: TEXT_SIZE.title, fontWeight: '800', color: colors.text },
    risk: { gap: SPACE.s, marginTop: 10, alignItems: 'flex-start' },
    line: { ...TYPE.body, color: colors.text },
    calendar: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border, paddingTop: 10 },
    hint: { ...TYPE.small, color: colors.muted },
  }),
);
