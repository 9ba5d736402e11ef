import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '@/core/api';
import { bump, useApi } from '@/core/data';
import { formatDate } from '@/core/format';
import { tn, useI18n } from '@/core/i18n';
import type { Pet } from '@/core/records';
import { authRequest } from '@/core/session';
import { useShareText } from '@/features/sharing/useShareText';
import { browser } from '@/platform/browser';
import { clipboard } from '@/platform/clipboard';
import { Button, Card, IconButton, Message, Screen, SectionTitle } from '@/ui/kit';
import { Mascot, useMascot, useMyMascot } from '@/ui/mascot';
import { colors, themed } from '@/ui/theme';

interface VetShare {
  id: number;
  url: string;
  expires_at: string;
  views: number;
}

/** Read-only, expiring links to the pet's dossier for its vet. */
export default function VetShareScreen() {
  const { t } = useI18n();
  const { say } = useMascot();
  const mascot = useMyMascot();
  const params = useLocalSearchParams<{ id: string }>();
  const petId = Number(params.id);
  const pet = useApi<Pet>(`/pets/${petId}`);
  const shares = useApi<VetShare[]>(`/pets/${petId}/vet-shares`);
  const shareText = useShareText();
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const textOf = (link: VetShare) => t('pet.vet_share_message', { name: pet.data?.name ?? '', url: link.url });

  const create = async () => {
    setBusy(true);
    setMessage(null);
    try {
      const link = await authRequest<VetShare>(`/pets/${petId}/vet-shares`, { method: 'POST', body: { days: 7 } });
      bump();
      await shareText(textOf(link));
    } catch (e) {
      setMessage(errorMessage(e));
    } finally {
      setBusy(false);
    }
  };

  const copy = async (link: VetShare) => {
    if (await clipboard.copy(link.url)) say(t('common.copied'));
  };

  const open = async (link: VetShare) => {
    try {
      await browser.open(link.url);
    } catch (e) {
      setMessage(errorMessage(e));
    }
  };

  const revoke = async (link: VetShare) => {
    setMessage(null);
    try {
      await authRequest(`/vet-shares/${link.id}`, { method: 'DELETE' });
    } catch (e) {
      setMessage(errorMessage(e));
    }
    bump();
  };

  const list = shares.data ?? [];
  return (
    <Screen back title={t('pet.vet_share')} subtitle={pet.data?.name} onRefresh={shares.refresh} testID="vet">
      <Card tone="accent">
        <View style={styles.intro}>
          <Mascot id={mascot} mood="love" size={80} still />
          <Text style={styles.text}>{t('pet.vet_share_text')}</Text>
        </View>
        <Button title={t('pet.vet_share_create')} icon="link" variant="accent" loading={busy} onPress={() => void create()} testID="vet.create" />
      </Card>
      <Message text={message} testID="vet.message" />
      {list.length > 0 ? <SectionTitle title={t('pet.vet_share_active')} icon="link" testID="vet.active" /> : null}
      {list.map((link) => (
        <Card key={link.id} testID={`vet.link.${link.id}`}>
          <Text style={styles.url} numberOfLines={1}>
            {link.url.replace(/^https:\/\//, '')}
          </Text>
          <Text style={styles.facts}>
            {`${t('pet.vet_share_expires', { date: formatDate(link.expires_at.slice(0, 10)) })} · ${tn('pet.vet_share_views', link.views)}`}
          </Text>
          <View style={styles.actions}>
            <IconButton icon="share" label={t('common.share')} onPress={() => void shareText(textOf(link))} testID={`vet.share.${link.id}`} />
            <IconButton icon="copy" label={t('common.copy')} onPress={() => void copy(link)} testID={`vet.copy.${link.id}`} />
            <IconButton icon="search" label={t('common.open')} onPress={() => void open(link)} testID={`vet.open.${link.id}`} />
            <View style={styles.grow} />
            <Button title={t('pet.vet_share_revoke')} variant="danger" small onPress={() => void revoke(link)} testID={`vet.revoke.${link.id}`} />
          </View>
        </Card>
      ))}
    </Screen>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    intro: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 12 },
    text: { flex: 1, fontSize: 14, lineHeight: 20, color: colors.text },
    url: { fontSize: 15, fontWeight: '700', color: colors.text },
    facts: { fontSize: 13, color: colors.muted, marginTop: 4 },
    actions: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 10 },
    grow: { flex: 1 },
  }),
);
