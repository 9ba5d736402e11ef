// The parts of the Today tab below the doses.
import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatDateLong, formatWhen, relativeDay, todayIso } from '@/core/format';
import { useI18n } from '@/core/i18n';
import type { AgendaAppointment, AgendaDue, AgendaSupply } from '@/contract/agenda';
import type { Pet } from '@/contract/pets';
import { supplyIcon, useSupplyLabel } from '@/features/supplies';
import { Badge, Button, Card, EmptyState, HEAVY, PetAvatar, pressedLook, Row, SectionTitle, Tile, TitleBadge } from '@/ui/kit';
import { Icon } from '@/ui/Icon';
import { Mascot, type MascotId, type MascotMood } from '@/ui/mascot';
import { colors, themed } from '@/ui/theme';

import { duesLeftToDo, MAX_DUES } from './rules';
import { SPACE, TEXT_SIZE, TYPE } from '@/ui/scale';

/**
 * Pets by id. A lookup can miss, so readers must cope with undefined.
 */
export type PetMap = ReadonlyMap<number, Pet>;

/**
 * Draws what it is given: the mood, the hop and the sentence are the caller's choice. The date
 * alone is read here, at render, so past midnight it changes with the next redraw.
 */
export function Hero({ mascot, mood, hop, text, onTap }: { mascot: MascotId; mood: MascotMood; hop: number; text: string; onTap: () => void }) {
  const { t } = useI18n();
  return (
    <View style={styles.hero} testID="today.hero">
      <Pressable role="button" aria-label={t(`mascot.${mascot}.name`)} onPress={onTap} testID="today.mascot">
        <Mascot id={mascot} mood={mood} size={104} hop={hop} />
      </Pressable>
      <View style={styles.bubble}>
        <Text style={styles.date}>{formatDateLong(todayIso()).toUpperCase()}</Text>
        <Text style={styles.heroText} testID="today.hero.text">
          {text}
        </Text>
        <View style={styles.tail} />
      </View>
    </View>
  );
}

/**
 * Offers two ways to a first pet, scanning or typing. Both push a route, so going back returns to
 * Today.
 */
export function NoPetsCard({ mascot }: { mascot: MascotId }) {
  const { t } = useI18n();
  return (
    <Card testID="today.noPets">
      <EmptyState mascot={mascot} text={t('today.no_pets_text')} />
      <View style={styles.tiles}>
        <Tile
          icon="scan"
          title={t('today.scan_title')}
          subtitle={t('today.scan_text')}
          color={colors.accentText}
          soft={colors.accentSoft}
          onPress={() => router.push('/scan')}
          testID="today.noPets.scan"
        />
        <Tile
          icon="edit"
          title={t('today.manual_title')}
          subtitle={t('today.manual_text')}
          onPress={() => router.push('/pet/new')}
          testID="today.noPets.manual"
        />
      </View>
    </Card>
  );
}

/**
 * Holds no condition of its own; the caller decides when there are no doses to show.
 */
export function DosesEmpty() {
  const { t } = useI18n();
  return (
    <Card testID="today.doses_empty">
      <View style={styles.line}>
        <Icon name="check" size={20} color={colors.success} strokeWidth={2.4} />
        <Text style={styles.lineText}>{t('today.doses_empty')}</Text>
      </View>
    </Card>
  );
}

/**
 * Draws the appointments in the order given and without a limit of its own: todayLists has already
 * dropped those done or past and cut the list to MAX_APPOINTMENTS. The day and month are sliced
 * from the text of the moment, which must therefore start as YYYY-MM-DD; no Date is built, so no
 * time zone can shift the day. A month of '03' becomes 3, then index 2, the third short name; an
 * index outside the list shows an empty month.
 */
export function AppointmentCards({ appointments }: { appointments: readonly AgendaAppointment[] }) {
  const { t, tl } = useI18n();
  // With nothing planned the heading goes too. The hook stays above this return.
  if (appointments.length === 0) return null;
  const months = tl('format.months_short');
  return (
    <>
      <SectionTitle title={t('today.appointments')} icon="stethoscope" />
      {appointments.map((a) => {
        // An empty reason falls back to the name of the kind as well, because || treats an empty
        // string like a missing one.
        const title = `${a.pet_name} · ${a.reason || t(`appointment.kind.${a.kind}`)}`;
        return (
          <Card
            key={a.id}
            onPress={() => router.push(`/pet/${a.pet_id}/appointment?aid=${a.id}`)}
            testID={`today.appointment.${a.id}`}
          >
            <View style={styles.appointment}>
              <View style={styles.dateBox}>
                <Text style={styles.dateDay}>{a.at.slice(8, 10)}</Text>
                <Text style={styles.dateMonth}>{months[Number(a.at.slice(5, 7)) - 1] ?? ''}</Text>
              </View>
              <View style={styles.texts}>
                <Text style={styles.title} numberOfLines={2}>
                  {title}
                </Text>
                <Text style={styles.sub} numberOfLines={2}>
                  {a.place ? `${formatWhen(a.at)} · ${a.place}` : formatWhen(a.at)}
                </Text>
              </View>
              <Icon name="chevron" size={18} color={colors.faint} strokeWidth={2.2} />
            </View>
          </Card>
        );
      })}
    </>
  );
}

/**
 * Unlike the appointments, an empty list keeps its heading and gets a reassuring card. Otherwise
 * the first MAX_DUES are drawn in the order given, and the closing line counts just those left out
 * that are not 'ok'. With 8 dues, 6 are drawn; if one of the other two is 'ok', the line says 1,
 * not 2. duesLeftToDo does its own slicing, so it must be given the whole list.
 */
export function DuesCard({ dues, pets }: { dues: readonly AgendaDue[]; pets: PetMap }) {
  const { t, tn } = useI18n();
  return (
    <>
      <SectionTitle title={t('today.dues')} icon="syringe" />
      {dues.length === 0 ? (
        <Card tone="success">
          <View style={styles.line}>
            <Icon name="shield" size={20} color={colors.success} strokeWidth={2.4} />
            <Text style={styles.lineText}>{t('today.dues_empty')}</Text>
          </View>
        </Card>
      ) : (
        <Card testID="today.dues">
          {dues.slice(0, MAX_DUES).map((due, i) => {
            // The pet may be absent from the map, for instance before the pets have loaded. The
            // row then goes without an avatar, and the name still shows because the due carries
            // it.
            const pet = pets.get(due.pet_id);
            // The same two statuses make up urgentDues in todayLists; change both together, or the
            // badge and the hero's line would disagree. Any other status gets the warning tone.
            const urgent = due.status === 'overdue' || due.status === 'missing';
            // The index in the key keeps two dues of the same pet and kind apart. The kind is
            // encoded because it goes into a query string, where a character such as & would cut
            // it short.
            return (
              <Pressable
                key={`${due.pet_id}:${due.kind}:${i}`}
                role="button"
                onPress={() => router.push(`/pet/${due.pet_id}/vaccination?kind=${encodeURIComponent(due.kind)}`)}
                style={({ pressed }) => [styles.listRow, pressed && pressedLook]}
                testID="today.due"
              >
                {pet ? <PetAvatar species={pet.species} photo={pet.photo_url} size={36} /> : null}
                <View style={styles.texts}>
                  <TitleBadge
                    title={due.product || t(`health.${due.kind}.name`)}
                    titleStyle={styles.title}
                    badge={<Badge text={t(`health.status.${due.status}`)} tone={urgent ? 'danger' : 'warning'} />}
                  />
                  <Text style={styles.sub}>{due.due_on ? `${due.pet_name} · ${relativeDay(due.due_on)}` : due.pet_name}</Text>
                </View>
              </Pressable>
            );
          })}
          {duesLeftToDo(dues) > 0 ? <Text style={styles.more}>{tn('pets.alert_overdue', duesLeftToDo(dues))}</Text> : null}
        </Card>
      )}
    </>
  );
}

/**
 * Expects a list already rid of supplies that are 'ok', as todayLists makes it: here 'out' is
 * drawn as danger and everything else as a warning. Restocking is left to the caller, which gets
 * the whole supply; nothing in this card changes it.
 */
export function SuppliesToBuy({ supplies, onRestock }: { supplies: readonly AgendaSupply[]; onRestock: (supply: AgendaSupply) => void }) {
  const { t } = useI18n();
  // Called before the empty check because it is a hook, although the label is needed only for the
  // rows.
  const label = useSupplyLabel();
  if (supplies.length === 0) return null;
  return (
    <>
      <SectionTitle title={t('today.supplies')} icon="bowl" />
      <Card testID="today.supplies">
        {supplies.map((s) => (
          <Row
            key={s.id}
            icon={supplyIcon(s.kind)}
            iconColor={s.status === 'out' ? colors.danger : colors.warning}
            title={s.name}
            subtitle={`${s.pet_name} · ${label(s)}`}
            right={<Button title={t('supplies.restock')} variant="soft" small onPress={() => onRestock(s)} testID={`today.restock.${s.id}`} />}
          />
        ))}
      </Card>
    </>
  );
}

/**
 * The pet is not known here, so a tile passes a function that builds the route, and the caller
 * supplies the id: with 7, the symptom tile gives '/pet/7/entry?kind=symptom'. The lost tile
 * concerns no single pet, so it opens its route directly and bypasses onQuick.
 */
export function QuickActions({ onQuick }: { onQuick: (route: (petId: number) => string) => void }) {
  const { t } = useI18n();
  return (
    <>
      <SectionTitle title={t('today.quick')} icon="sparkle" />
      <View style={styles.tiles}>
        <Tile
          icon="alert"
          title={t('diary.kind.symptom')}
          color={colors.danger}
          soft={colors.dangerSoft}
          onPress={() => onQuick((id) => `/pet/${id}/entry?kind=symptom`)}
          testID="today.quick.symptom"
        />
        <Tile
          icon="bowl"
          title={t('diary.kind.meal')}
          color={colors.accentText}
          soft={colors.accentSoft}
          onPress={() => onQuick((id) => `/pet/${id}/entry?kind=meal`)}
          testID="today.quick.meal"
        />
      </View>
      <View style={styles.tiles}>
        <Tile
          icon="calendar"
          title={t('today.quick_appointment')}
          color={colors.info}
          soft={colors.infoSoft}
          onPress={() => onQuick((id) => `/pet/${id}/appointment`)}
          testID="today.quick.appointment"
        />
        <Tile
          icon="scale"
          title={t('diary.kind.weight')}
          onPress={() => onQuick((id) => `/pet/${id}/entry?kind=weight`)}
          testID="today.quick.weight"
        />
      </View>
      <View style={styles.tiles}>
        <Tile
          icon="search"
          title={t('lost.tile')}
          color={colors.danger}
          soft={colors.dangerSoft}
          onPress={() => router.push('/lost')}
          testID="today.quick.lost"
        />
      </View>
    </>
  );
}

/**
 * The bubble's tail is a 14-point square turned by 45 degrees and set over the left edge; the
 * margin of -7, half its height, centres it. The turn brings the bottom left corner to the far
 * left, so the left and bottom borders alone outline the tip, while the card colour covers the
 * bubble's own border behind it. Its size, offset and border width therefore have to change
 * together with the bubble's.
 */
const styles = themed(() =>
  StyleSheet.create({
    hero: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: SPACE.xs },
    bubble: {
      flex: 1,
      backgroundColor: colors.card,
      borderRadius: 20,
      borderWidth: 2,
      borderColor: colors.primarySoft,
      paddingHorizontal: SPACE.l,
      paddingVertical: SPACE.m,
      gap: SPACE.xs,
    },
    tail: {
      position: 'absolute',
      left: -8,
      top: '50%',
      marginTop: -7,
      width: 14,
      height: 14,
      backgroundColor: colors.card,
      borderLeftWidth: 2,
      borderBottomWidth: 2,
      borderColor: colors.primarySoft,
      transform: [{ rotate: '45deg' }],
    },
    date: { fontSize: TEXT_SIZE.micro, fontWeight: '800', letterSpacing: 0.6, color: colors.primary },
    heroText: { ...TYPE.title, fontWeight: HEAVY, color: colors.text },
    tiles: { flexDirection: 'row', gap: SPACE.m },
    line: { flexDirection: 'row', alignItems: 'center', gap: 10 },
    lineText: { flex: 1, fontSize: TEXT_SIZE.bodyLarge, fontWeight: '600', color: colors.text },
    appointment: { flexDirection: 'row', alignItems: 'center', gap: SPACE.m },
    dateBox: {
      width: 52,
      paddingVertical: 6,
      borderRadius: 14,
      backgroundColor: colors.infoSoft,
      alignItems: 'center',
    },
    dateDay: { fontSize: TEXT_SIZE.headline, fontWeight: HEAVY, color: colors.info },
    dateMonth: { fontSize: TEXT_SIZE.micro, fontWeight: '800', color: colors.info, textTransform: 'uppercase' },
    texts: { flex: 1, gap: SPACE.xxs },
    title: { fontSize: TEXT_SIZE.bodyLarge, fontWeight: '700', color: colors.text },
    sub: { ...TYPE.small, color: colors.muted },
    listRow: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 48 },
    more: { textAlign: 'center', fontSize: TEXT_SIZE.small, fontWeight: '700', color: colors.muted },
  }),
);
