/*
 * Draws the social view that lists people within a radius, with a select for the radius above and
 * a button in the list's footer for renewing the user's area. The radius lives in the preferences
 * and in the request address, so choosing another one changes what is asked of the server.
 * Renewing the area reads the position, saves it in the social profile, stores the returned user
 * and then calls bump for a reload.
 */
import { useState, type ReactNode } from 'react';

import { bump, useApi } from '@/core/data';
import { useI18n } from '@/core/i18n';
import { setPrefs, usePrefs } from '@/core/prefs';
import { authRequest, setUser, useUser, type User } from '@/core/session';
import { currentPlace } from '@/device/place';
import { Select } from '@/ui/controls';
import { Button, EmptyState, Loading, Screen, screenList } from '@/ui/kit';

import { PersonCard } from './PersonCard';
import type { Person } from '@/contract/social';
import { SOCIAL_RADII } from './types';

export interface SocialViewProps {
  title: string;
  subtitle?: string;
  /** The switch between the views, drawn at the top. */
  switcher: ReactNode;
}

/** The people near the user, within the chosen radius. */
export function Nearby({ title, subtitle, switcher }: SocialViewProps) {
  const { t } = useI18n();
  const { socialKm } = usePrefs();
  const user = useUser();
  const people = useApi<Person[]>(`/social/nearby?km=${socialKm}`);
  const [busy, setBusy] = useState(false);

  // A zone that cannot be read, or a server that refuses, leaves the old one: the list shows the server's state.
  const updateArea = async () => {
    setBusy(true);
    const found = await currentPlace();
    if ('place' in found) {
      try {
        const { area, lat, lon } = found.place;
        // The profile is sent as a whole, so the present bio goes along with the new area; an
        // empty one becomes undefined.
        await setUser(await authRequest<User>('/social/profile', { method: 'PUT', body: { enabled: true, bio: user.social_bio || undefined, area_name: area, lat, lon } }));
      } catch {
        // Shown by the reload below.
      }
      // Outside the try, so it runs after a refusal as well as after a success, but not when no
      // position was found.
      bump();
    }
    setBusy(false);
  };

  const list = screenList(
    people.data ?? [],
    (p) => String(p.id),
    (p) => <PersonCard person={p} testID={`friends.nearby.${p.id}`} />,
    { footer: <Button title={t('social.update_area')} icon="pin" variant="ghost" loading={busy} onPress={() => void updateArea()} testID="friends.update_area" /> },
  );

  return (
    <Screen title={title} subtitle={subtitle} bottom={110} onRefresh={people.refresh} list={list} testID="friends.nearby">
      {switcher}
      <Select
        label={t('social.radius_label')}
        value={socialKm}
        options={SOCIAL_RADII.map((km) => ({ value: km, label: t('social.radius', { km }), icon: 'pin' as const }))}
        onChange={(km) => {
          // The select can hand over an empty choice; the stored radius then stays as it was.
          if (km) setPrefs({ socialKm: km });
        }}
        testID="friends.radius"
      />
      {!people.data ? <Loading /> : people.data.length === 0 ? <EmptyState mascot="bird" text={t('social.nearby_empty')} testID="friends.nearby.empty" /> : null}
    </Screen>
  );
}
