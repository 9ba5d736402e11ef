/*
 * Offers two independent ways to see the pets' dates in a calendar: a mirror written into the
 * phone's own calendar, and an online subscription whose addresses come from the server. The
 * mirror's state is read from the preferences and changed through the device helpers, with a
 * toggle per kind once it is on. The subscription part appears only after its feed has loaded, and
 * resetting it asks first and then reads the feed again.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useI18n } from '@/core/i18n';
import { usePrefs, type CalendarKinds } from '@/core/prefs';
import { authRequest } from '@/core/session';
import { useApi } from '@/core/useApi';
import { disableDeviceCalendar, setCalendarKinds } from '@/device/calendarMirror';
import { clipboard } from '@/platform/clipboard';
import { links } from '@/platform/links';
import { Toggle } from '@/ui/controls';
import { Button, Card, confirm, SectionTitle } from '@/ui/kit';
import { useMascot } from '@/ui/mascot';
import { colors, themed } from '@/ui/theme';

import { calendarAgenda, turnOnDeviceCalendar } from './settings';
import type { CalendarFeed } from '@/contract/app';
import { SPACE, TEXT_SIZE, TYPE } from '@/ui/scale';

/**
 * The order here is the order of the toggles. Each entry is checked against the keys of
 * CalendarKinds yet keeps its literal type, and it also forms the end of a translation key and a
 * test id, so a new kind needs its text as well.
 */
const KINDS = ['appointments', 'dues', 'doses'] as const satisfies readonly (keyof CalendarKinds)[];

/** The phone's calendar mirror with its kinds, and the online subscription. */
export function CalendarCard() {
  const { t } = useI18n();
  const { say } = useMascot();
  const prefs = usePrefs();
  const feed = useApi<CalendarFeed>('/me/calendar');
  // Stays undefined until a reply with a string url arrives, and that hides the whole online
  // block. The check also keeps a reply of another shape from reaching the buttons.
  const subscription = feed.data && typeof feed.data.url === 'string' ? feed.data : undefined;

  // Turning on goes through a helper that is given the mascot's say for its messages; turning off
  // needs no words and goes straight to the device module.
  const switchDevice = async (on: boolean) => {
    if (!on) {
      await disableDeviceCalendar();
      return;
    }
    await turnOnDeviceCalendar(say);
  };

  // Only the kind that changed is passed, for example { doses: false }. The agenda is awaited
  // before setCalendarKinds is called, so if loading it fails, the kinds are not touched.
  const switchKind = async (kind: keyof CalendarKinds, on: boolean) => {
    await setCalendarKinds({ [kind]: on }, await calendarAgenda());
  };

  // Serves the Google and Outlook buttons alike; the mascot speaks only if the address could not
  // be opened.
  const open = async (address: string) => {
    if (!(await links.openAddress(address))) say(t('profile.calendar_open_failed'), 'sad');
  };

  // The confirmation depends on the clipboard's answer, so "copied" is not claimed when copying
  // reported failure.
  const copy = async (url: string) => {
    if (await clipboard.copy(url)) say(t('common.copied'));
  };

  const reset = async () => {
    const yes = await confirm(t('profile.calendar_reset_confirm'), { yes: t('profile.calendar_reset'), danger: false });
    if (!yes) return;
    try {
      await authRequest('/me/calendar/reset', { method: 'POST' });
    } catch {
      // The address shown stays the one the server holds; the next load tells.
    }
    // Runs after success and failure. Both calendar buttons and the copy button take their address
    // from this one reply, so a single reload renews all three together.
    feed.reload();
  };

  return (
    <>
      <SectionTitle title={t('profile.calendar')} icon="calendar" />
      <Card testID="profile.calendar">
        <Text style={styles.text}>{t('profile.calendar_text')}</Text>
        <Toggle
          label={t('profile.calendar_device')}
          hint={t('profile.calendar_device_hint')}
          value={prefs.deviceCalendar}
          onChange={(on) => void switchDevice(on)}
          testID="profile.calendar.device"
        />
        {prefs.deviceCalendar ? (
          <View style={styles.kinds}>
            <Text style={styles.bold}>{t('profile.calendar_kinds')}</Text>
            {KINDS.map((kind) => (
              <Toggle
                key={kind}
                label={t(`profile.calendar_kind.${kind}`)}
                value={!!prefs.calendarKinds?.[kind]}
                onChange={(on) => void switchKind(kind, on)}
                testID={`profile.calendar.kind.${kind}`}
              />
            ))}
          </View>
        ) : null}
        {subscription ? (
          <View style={styles.online} testID="profile.calendar.online">
            <Text style={styles.hint}>{t('profile.calendar_online')}</Text>
            <Button variant="soft" icon="calendar" title={t('profile.calendar_google')} onPress={() => void open(subscription.google)} />
            <Button variant="soft" icon="calendar" title={t('profile.calendar_outlook')} onPress={() => void open(subscription.outlook)} />
            <Button variant="secondary" icon="copy" title={t('profile.calendar_copy')} onPress={() => void copy(subscription.url)} />
            <Text style={styles.hint}>{t('profile.calendar_google_hint')}</Text>
            <Button small variant="ghost" title={t('profile.calendar_reset')} onPress={() => void reset()} testID="profile.calendar.reset" />
          </View>
        ) : null}
      </Card>
    </>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    text: { ...TYPE.body, color: colors.text },
    bold: { fontWeight: '800', color: colors.text, fontSize: TEXT_SIZE.body, marginBottom: SPACE.xxs },
    kinds: { borderLeftWidth: 3, borderLeftColor: colors.primarySoft, paddingLeft: SPACE.m, marginLeft: SPACE.xs, gap: SPACE.xxs },
    online: { gap: 10, marginTop: SPACE.s },
    hint: { ...TYPE.small, color: colors.muted },
  }),
);
