import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { bump, useApi } from '@/core/data';
import { useI18n } from '@/core/i18n';
import { authRequest } from '@/core/session';
import { Field } from '@/ui/controls';
import { Button, EmptyState, Loading, Screen, SectionTitle } from '@/ui/kit';

import type { SocialViewProps } from './Nearby';
import { PersonCard } from './PersonCard';
import { searchText } from './rules';
import type { FriendLists, Person } from './types';

/** Friends, requests in and out, and the search by user name. */
export function Friends({ title, subtitle, switcher }: SocialViewProps) {
  const { t } = useI18n();
  const [typed, setTyped] = useState('');
  const q = searchText(typed);
  const lists = useApi<FriendLists>('/social/friends');
  const found = useApi<Person[]>(q ? `/social/search?q=${encodeURIComponent(q)}` : null);

  // Failures are not shown: the lists read again show what the server holds.
  const act = async (path: string, method: 'POST' | 'DELETE') => {
    try {
      await authRequest(path, { method });
    } catch {
      // see above
    }
    bump();
  };
  const small = (title: string, onPress: () => void, testID: string, variant: 'primary' | 'secondary' = 'primary') => (
    <Button title={title} small variant={variant} onPress={onPress} testID={testID} />
  );

  const data = lists.data;
  return (
    <Screen title={title} subtitle={subtitle} bottom={110} onRefresh={lists.refresh} testID="friends.friends">
      {switcher}
      <Field
        value={typed}
        onChangeText={setTyped}
        placeholder={t('social.search')}
        icon="search"
        autoCapitalize="none"
        autoCorrect={false}
        testID="friends.search"
      />
      {q ? (found.data ?? []).map((p) => <PersonCard key={`s${p.id}`} person={p} testID={`friends.found.${p.id}`} />) : null}
      {!data ? (
        <Loading />
      ) : (
        <>
          {data.received.length > 0 ? <SectionTitle title={t('social.requests')} /> : null}
          {data.received.map((p) => (
            <PersonCard
              key={`r${p.id}`}
              person={p}
              testID={`friends.received.${p.id}`}
              right={
                <View style={styles.actions}>
                  {small(t('social.accept'), () => void act(`/social/friends/${p.id}/accept`, 'POST'), `friends.accept.${p.id}`)}
                  {small(t('social.decline'), () => void act(`/social/friends/${p.id}`, 'DELETE'), `friends.decline.${p.id}`, 'secondary')}
                </View>
              }
            />
          ))}
          {data.friends.length === 0 && data.received.length === 0 ? <EmptyState mascot="rabbit" text={t('social.friends_empty')} testID="friends.empty" /> : null}
          {data.friends.map((p) => (
            <PersonCard key={`f${p.id}`} person={p} testID={`friends.friend.${p.id}`} />
          ))}
          {data.sent.length > 0 ? <SectionTitle title={t('social.sent')} /> : null}
          {data.sent.map((p) => (
            <PersonCard
              key={`o${p.id}`}
              person={p}
              testID={`friends.sent.${p.id}`}
              right={small(t('social.cancel_request'), () => void act(`/social/friends/${p.id}`, 'DELETE'), `friends.cancel.${p.id}`, 'secondary')}
            />
          ))}
        </>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({ actions: { gap: 6 } });
