import { StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '@/core/api';
import { bump } from '@/core/data';
import { formatDate } from '@/core/format';
import { tn, useI18n } from '@/core/i18n';
import { authRequest } from '@/core/session';
import { browser } from '@/platform/browser';
import { clipboard } from '@/platform/clipboard';
import { Button, IconButton } from '@/ui/kit';
import { useMascot } from '@/ui/mascot';
import { colors, themed } from '@/ui/theme';

import { useShareText } from './useShareText';
import type { ShareLink } from '@/contract/sharing';
import { SPACE, TEXT_SIZE } from '@/ui/scale';

export interface SharedLinkProps {
  link: ShareLink;
  /** The plain text the share sheet offers. */
  text: string;
  /** Where the link is switched off: `DELETE {path}`. */
  revokePath: string;
  /** A bold first line; the link itself when absent. */
  title?: string;
  /** A further line under the expiry. */
  note?: string;
  /** Where failures of opening or switching off are shown. */
  onError: (message: string | null) => void;
  /** The buttons are `{testID}.share.{id}`, `.copy.`, `.open.` and `.revoke.`. */
  testID: string;
}

/** One live link: what it is, when it ends and how often it was opened; share, copy, open, switch off. */
export function SharedLink({ link, text, revokePath, title, note, onError, testID }: SharedLinkProps) {
  const { t } = useI18n();
  const { say } = useMascot();
  const shareText = useShareText();

  const copy = async () => {
    if (await clipboard.copy(link.url)) say(t('common.copied'));
  };
  const open = async () => {
    try {
      await browser.open(link.url);
    } catch (e) {
      onError(errorMessage(e));
    }
  };
  // At once and without asking: the link can be made again in a moment.
  const revoke = async () => {
    onError(null);
    try {
      await authRequest(revokePath, { method: 'DELETE' });
    } catch (e) {
      onError(errorMessage(e));
    }
    bump();
  };

  return (
    <View>
      <Text style={styles.title} numberOfLines={1}>
        {title ?? link.url.replace(/^https:\/\//, '')}
      </Text>
      <Text style={styles.facts}>{`${t('pet.vet_share_expires', { date: formatDate(link.expires_at.slice(0, 10)) })} · ${tn('pet.vet_share_views', link.views)}`}</Text>
      {note ? <Text style={styles.facts}>{note}</Text> : null}
      <View style={styles.actions}>
        <IconButton icon="share" label={t('common.share')} onPress={() => void shareText(text)} testID={`${testID}.share.${link.id}`} />
        <IconButton icon="copy" label={t('common.copy')} onPress={() => void copy()} testID={`${testID}.copy.${link.id}`} />
        <IconButton icon="search" label={t('common.open')} onPress={() => void open()} testID={`${testID}.open.${link.id}`} />
        <View style={styles.grow} />
        <Button title={t('pet.vet_share_revoke')} variant="danger" small onPress={() => void revoke()} testID={`${testID}.revoke.${link.id}`} />
      </View>
    </View>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    title: { fontSize: TEXT_SIZE.bodyLarge, fontWeight: '700', color: colors.text },
    facts: { fontSize: TEXT_SIZE.small, color: colors.muted, marginTop: SPACE.xs },
    actions: { flexDirection: 'row', alignItems: 'center', gap: SPACE.s, marginTop: 10 },
    grow: { flex: 1 },
  }),
);
