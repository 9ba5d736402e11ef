/*
 * Shows the settings that concern the app on this phone and passes each change to where it is
 * kept. Notifications, sounds, language and the start-up notice go through the local preferences
 * or their helpers, whereas family alerts belong to the user record and are changed on the server.
 * Switching family alerts on also switches on the phone's notifications if they are off. The
 * widget row opens a sheet that offers to add the widget where the platform supports it and
 * otherwise only explains how.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useConnection } from '@/core/connection';
import { setLanguagePreference, useI18n } from '@/core/i18n';
import { setPrefs, usePrefs } from '@/core/prefs';
import { authRequest, setUser, type User } from '@/core/session';
import { WIDGET_HOST } from '@/features/today/widget';
import { Select, Toggle } from '@/ui/controls';
import { Button, Card, Row, SectionTitle, Sheet } from '@/ui/kit';
import { useMascot } from '@/ui/mascot';
import { colors, themed } from '@/ui/theme';

import { familyAlertsOn, languageOptions, SYSTEM_LANGUAGE } from './rules';
import { toggleNotifications } from './settings';
import { TYPE } from '@/ui/scale';

/** The phone-side settings: reminders, family alerts, sounds, language, widget and the start-up notice. */
export function AppCard({ user }: { user: User }) {
  const { t } = useI18n();
  const { say } = useMascot();
  const prefs = usePrefs();
  const { config } = useConnection();
  const [widgetOpen, setWidgetOpen] = useState(false);
  // When this is empty of a value, the language selector is left out altogether. SYSTEM_LANGUAGE
  // is the option standing for no preference: it is displayed when prefs.language is unset, and
  // choosing it stores undefined.
  const languages = languageOptions(config, t('profile.language_system'));

  // Two steps in order: the user record on the server, then the phone's notifications. With
  // notifications off, switching on does both; switching off changes just the record and leaves
  // notifications as they are. A failed request does not stop the second step.
  const switchFamilyAlerts = async (on: boolean) => {
    try {
      // The toggle's value is computed from the user prop, so the reply has to reach the session
      // for the switch to move.
      await setUser(await authRequest<User>('/me', { method: 'PATCH', body: { family_alerts: on } }));
    } catch {
      // The switch shows the server's state again at the next load.
    }
    if (on && !prefs.notifications) await toggleNotifications(true, say);
  };

  return (
    <>
      <SectionTitle title={t('profile.section.app')} icon="bell" />
      <Card testID="profile.app">
        <Toggle
          label={t('profile.notifications')}
          hint={t('profile.notifications_hint')}
          value={prefs.notifications}
          onChange={(on) => void toggleNotifications(on, say)}
          testID="profile.notifications"
        />
        <Toggle
          label={t('profile.family_alerts')}
          hint={t('profile.family_alerts_hint')}
          value={familyAlertsOn(user)}
          onChange={(on) => void switchFamilyAlerts(on)}
          testID="profile.family_alerts"
        />
        <Toggle label={t('profile.sounds')} value={prefs.sounds} onChange={(on) => setPrefs({ sounds: on })} testID="profile.sounds" />
        {languages ? (
          <Select
            label={t('profile.language')}
            value={prefs.language ?? SYSTEM_LANGUAGE}
            options={languages}
            onChange={(code) => code && setLanguagePreference(code === SYSTEM_LANGUAGE ? undefined : code)}
            testID="profile.language"
          />
        ) : null}
        <Row icon="widget" title={t('widget.title')} subtitle={t('widget.row_hint')} onPress={() => setWidgetOpen(true)} testID="profile.widget" />
        <Row icon="shield" title={t('profile.show_disclaimer')} onPress={() => setPrefs({ disclaimerAccepted: false })} testID="profile.disclaimer" />
      </Card>
      <WidgetSheet visible={widgetOpen} onClose={() => setWidgetOpen(false)} />
    </>
  );
}

function WidgetSheet({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const { t } = useI18n();
  const { say } = useMascot();
  // Decides both the instructions shown and whether the add button exists, so add can be reached
  // only where the host reports support.
  const supported = WIDGET_HOST.supported();
  // The sheet closes whatever the outcome, and before the mascot speaks. Only a failure is
  // announced; success passes without a message.
  const add = async () => {
    const added = await WIDGET_HOST.add();
    onClose();
    if (!added) say(t('widget.add_failed'), 'surprised');
  };
  return (
    <Sheet visible={visible} onClose={onClose} title={t('widget.title')} testID="profile.widget.sheet">
      <View style={styles.sheet}>
        <Text style={styles.text}>{t(supported ? 'widget.how_android' : 'widget.how_ios')}</Text>
        {supported ? <Button icon="widget" title={t('widget.add')} onPress={() => void add()} /> : null}
      </View>
    </Sheet>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    sheet: { gap: 14 },
    text: { ...TYPE.bodyLarge, color: colors.text },
  }),
);
