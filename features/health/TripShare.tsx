/*
 * Makes links to a pet's trip requirements that last a chosen number of days, and lists the
 * existing ones. create posts the trip, calls bump so the list is read again, then offers the new
 * link's text for sharing. Making a link needs chosen to be set, but the list shows without it.
 * The one message line serves errors from create and from each SharedLink.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '@/core/api';
import { bump, useApi } from '@/core/data';
import { formatDate } from '@/core/format';
import { useI18n } from '@/core/i18n';
import { authRequest } from '@/core/session';
import type { KennelShare } from '@/contract/sharing';
import type { TripPurpose } from '@/contract/vocab';
import { SharedLink } from '@/features/sharing/SharedLink';
import { useShareText } from '@/features/sharing/useShareText';
import { Choice } from '@/ui/controls';
import { Button, Message } from '@/ui/kit';
import { colors, themed } from '@/ui/theme';
import { SPACE, TEXT_SIZE, TYPE } from '@/ui/scale';


/** How long a new link lasts, in days. */
export const TRIP_SHARE_DAYS = [7, 14, 30] as const;

export interface TripShareProps {
  petId: number;
  petName: string;
  /** The day and purpose on the card, once both are chosen. */
  chosen: { date: string; purpose: TripPurpose } | null;
}

/** Shares the card as a page for a kennel or a border, and lists the links still alive. */
export function TripShare({ petId, petName, chosen }: TripShareProps) {
  const { t } = useI18n();
  const shares = useApi<KennelShare[]>(`/pets/${petId}/kennel-shares`);
  const shareText = useShareText();
  // The type admits just the members of TRIP_SHARE_DAYS, so taking 7 out of that list makes this
  // start value fail to compile.
  const [days, setDays] = useState<(typeof TRIP_SHARE_DAYS)[number]>(7);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // Reads the link's own day and purpose, not the chosen ones, since a listed link may be for
  // another trip.
  const forLine = (link: Pick<KennelShare, 'date' | 'purpose'>) =>
    t('health.trip.shared_for', { purpose: t(`health.trip.purpose.${link.purpose}`), date: formatDate(link.date) });
  const textOf = (link: KennelShare) =>
    t('health.trip.share_message', { name: petName, purpose: t(`health.trip.purpose.${link.purpose}`), date: formatDate(link.date), url: link.url });

  const create = async () => {
    // The button is not drawn without a choice; this check also lets the compiler accept the
    // spread below.
    if (!chosen) return;
    setBusy(true);
    setMessage(null);
    try {
      // With 14 days picked the body is { days: 14, date: '2026-03-20', purpose: 'boarding' }.
      const link = await authRequest<KennelShare>(`/pets/${petId}/kennel-shares`, { method: 'POST', body: { days, ...chosen } });
      // Comes before sharing because the link exists from here on: the list has to show it even if
      // the share step fails.
      bump();
      await shareText(textOf(link));
    } catch (e) {
      // A refused request lands here before bump and shareText have run; a failing share lands
      // here with the link already made.
      setMessage(errorMessage(e));
    } finally {
      setBusy(false);
    }
  };

  // Still loading, failed or not an array all read as no links, which hides the whole section.
  const list = Array.isArray(shares.data) ? shares.data : [];
  return (
    <View style={styles.box} testID="health.trip.sharing">
      {chosen ? (
        <>
          <Text style={styles.muted}>{t('health.trip.share_hint')}</Text>
          <Choice
            label={t('health.trip.share_days')}
            options={TRIP_SHARE_DAYS.map((n) => ({ value: n, label: t('health.trip.days', { n }) }))}
            value={days}
            onChange={setDays}
            testID="health.trip.days"
          />
          <Button title={t('health.trip.share')} icon="share" variant="accent" loading={busy} onPress={() => void create()} testID="health.trip.share" />
        </>
      ) : null}
      <Message text={message} testID="health.trip.share_message" />
      {list.length > 0 ? (
        <View style={styles.links} testID="health.trip.links">
          <Text style={styles.heading}>{t('health.trip.shared')}</Text>
          {list.map((link) => (
            <View key={link.id} style={styles.link} testID={`health.trip.link.${link.id}`}>
              <SharedLink link={link} title={forLine(link)} text={textOf(link)} revokePath={`/kennel-shares/${link.id}`} onError={setMessage} testID="health.trip.link" />
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    box: { gap: 10 },
    muted: { ...TYPE.small, color: colors.muted },
    links: { gap: SPACE.m, marginTop: SPACE.xs },
    heading: { fontSize: TEXT_SIZE.bodyLarge, fontWeight: '700', color: colors.text },
    link: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border, paddingTop: 10 },
  }),
);
