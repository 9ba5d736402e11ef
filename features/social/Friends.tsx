/*
 * Shows friends, requests in both directions and people found by name in one list. Two reads feed
 * it: the friend lists, and a search that runs only while the typed text yields a query. Each
 * render collects the rows in display order as keys with drawing functions, and the screen's list
 * draws them. Accepting, declining and cancelling share one helper that sends the request and then
 * triggers a fresh read.
 */
import { useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { bump, useApi } from '@/core/data';
import { useI18n } from '@/core/i18n';
import { authRequest } from '@/core/session';
import { Field } from '@/ui/controls';
import { Button, EmptyState, Loading, Screen, screenList, SectionTitle } from '@/ui/kit';

import type { SocialViewProps } from './Nearby';
import { PersonCard } from './PersonCard';
import { searchText } from './rules';
import type { FriendLists, Person } from '@/contract/social';

/** Friends, requests in and out, and the search by user name. */
export function Friends({ title, subtitle, switcher }: SocialViewProps) {
  const { t } = useI18n();
  const [typed, setTyped] = useState('');
  const q = searchText(typed);
  const lists = useApi<FriendLists>('/social/friends');
  // Hooks must run on every render, so an absent query is passed as null instead of skipping the
  // call. Encoding keeps characters such as "&" inside the query value.
  const found = useApi<Person[]>(q ? `/social/search?q=${encodeURIComponent(q)}` : null);

  // Failures are not shown: the lists read again show what the server holds.
  const act = async (path: string, method: 'POST' | 'DELETE') => {
    try {
      await authRequest(path, { method });
    } catch {
      // see above
    }
    // Placed after the catch, so the lists are read again after a failure too.
    bump();
  };
  const small = (title: string, onPress: () => void, testID: string, variant: 'primary' | 'secondary' = 'primary') => (
    <Button title={title} small variant={variant} onPress={onPress} testID={testID} />
  );

  // Found people, requests, friends and requests sent, as one list drawn a row at a time: a sociable
  // user's friends can be many.
  const data = lists.data;
  const rows: Item[] = [];
  const add = (key: string, draw: () => ReactElement) => rows.push({ key, draw });
  // The letter before the id keeps keys apart when one person appears twice: a friend with id 5
  // who is also found gives "s5" and "f5".
  if (q) for (const p of found.data ?? []) add(`s${p.id}`, () => <PersonCard person={p} testID={`friends.found.${p.id}`} />);
  if (data) {
    if (data.received.length > 0) add('requests', () => <SectionTitle title={t('social.requests')} />);
    for (const p of data.received) {
      add(`r${p.id}`, () => (
        <PersonCard
          person={p}
          testID={`friends.received.${p.id}`}
          right={
            <View style={styles.actions}>
              {small(t('social.accept'), () => void act(`/social/friends/${p.id}/accept`, 'POST'), `friends.accept.${p.id}`)}
              {small(t('social.decline'), () => void act(`/social/friends/${p.id}`, 'DELETE'), `friends.decline.${p.id}`, 'secondary')}
            </View>
          }
        />
      ));
    }
    // Requests sent do not count here, so this can stand above the sent section.
    if (data.friends.length === 0 && data.received.length === 0) add('empty', () => <EmptyState mascot="rabbit" text={t('social.friends_empty')} testID="friends.empty" />);
    for (const p of data.friends) add(`f${p.id}`, () => <PersonCard person={p} testID={`friends.friend.${p.id}`} />);
    if (data.sent.length > 0) add('sent', () => <SectionTitle title={t('social.sent')} />);
    for (const p of data.sent) {
      add(`o${p.id}`, () => (
        <PersonCard
          person={p}
          testID={`friends.sent.${p.id}`}
          right={small(t('social.cancel_request'), () => void act(`/social/friends/${p.id}`, 'DELETE'), `friends.cancel.${p.id}`, 'secondary')}
        />
      ));
    }
  }

  // Until the friend lists arrive, a loading footer follows any people already found.
  return (
    <Screen
      title={title}
      subtitle={subtitle}
      bottom={110}
      onRefresh={lists.refresh}
      list={screenList(rows, (row) => row.key, (row) => row.draw(), { footer: data ? null : <Loading /> })}
      testID="friends.friends"
    >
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
    </Screen>
  );
}

/** A row of the list, drawn only when it comes into view. */
interface Item {
  /**
   * Must be unique across all kinds of row, since they share one list.
   */
  key: string;
  draw: () => ReactElement;
}

const styles = StyleSheet.create({ actions: { gap: 6 } });
