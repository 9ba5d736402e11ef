/*
 * Shows the invitation until the user's social_enabled is set, then one of three views. The choice
 * is kept here, and the same title, subtitle and switcher go to whichever view is drawn.
 */
import { useState } from 'react';

import { useI18n } from '@/core/i18n';
import { useUser } from '@/core/session';
import { Friends } from '@/features/social/Friends';
import { Meetups } from '@/features/social/Meetups';
import { Nearby } from '@/features/social/Nearby';
import { SocialIntro } from '@/features/social/SocialIntro';
import { Segmented } from '@/ui/controls';

type View = 'nearby' | 'friends' | 'meetups';

/** The friends tab: the invitation to join, then people nearby, friends and meetups. */
export default function FriendsScreen() {
  const { t } = useI18n();
  const user = useUser();
  const [view, setView] = useState<View>('nearby');
  // This return stands after the hooks, so their order stays the same when social_enabled changes.
  if (!user.social_enabled) return <SocialIntro />;

  const props = {
    title: t('social.title'),
    subtitle: user.area_name ? t('social.area', { area: user.area_name }) : undefined,
    switcher: (
      <Segmented<View>
        value={view}
        onChange={setView}
        options={[
          { value: 'nearby', label: t('social.tab.nearby'), icon: 'pin' },
          { value: 'friends', label: t('social.tab.friends'), icon: 'users' },
          { value: 'meetups', label: t('social.tab.meetups'), icon: 'calendar' },
        ]}
        testID="friends.view"
      />
    ),
  };
  // Each branch is another component, so switching unmounts the old view and drops its local
  // state.
  return view === 'nearby' ? <Nearby {...props} /> : view === 'friends' ? <Friends {...props} /> : <Meetups {...props} />;
}
