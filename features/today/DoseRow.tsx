/*
 * Draws one agenda dose as a pressable row whose controls follow the dose's status. The row keeps
 * no state of its own: taps go out through onMark and onOpen, and a new look appears once the
 * parent passes a dose with another status. Giving and skipping call onMark at once, while the
 * badge of a recorded dose first waits for confirmUndo and then marks the dose 'pending'. The
 * status also drives the fading, the strike-through and the red hour.
 */
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { relativeDay } from '@/core/format';
import { useI18n } from '@/core/i18n';
import type { AgendaDose } from '@/contract/agenda';
import type { Pet } from '@/contract/pets';
import { timeOf } from '@/core/records';
import { dimmedLook, HEAVY, PetAvatar, pressedLook, shadow } from '@/ui/kit';
import { Icon } from '@/ui/Icon';
import { colors, themed } from '@/ui/theme';

import { givenByOther, isOfToday, type Mark } from './rules';
import { confirmUndo } from './undo';
import { SPACE, TEXT_SIZE, TYPE } from '@/ui/scale';

/** Below this window width the give button shows its check alone, leaving the room to the dose. */
export const COMPACT_BELOW = 400;

export interface DoseRowProps {
  /**
   * Its status picks the controls: 'given' and 'skipped' show a badge that undoes, any other value
   * shows the skip and give buttons.
   */
  dose: AgendaDose;
  /**
   * Without it the avatar is left out, but the row still names the pet, because the name is read
   * from dose.pet_name.
   */
  pet?: Pick<Pet, 'species' | 'photo_url'>;
  /**
   * Disables skip, give and the undo badge while it is true. Opening the dose stays possible,
   * since neither of the two pressables that call onOpen looks at it.
   */
  busy: boolean;
  /** Recorded on this phone and waiting to be sent: shown as recorded, and not recorded again. */
  queued?: boolean;
  /**
   * Gets 'given' or 'skipped' straight from the buttons. It gets 'pending' from the badge, and
   * then only after confirmUndo resolves to a truthy answer; a refusal leaves the dose as it is.
   */
  onMark: (dose: AgendaDose, status: Mark) => void;
  /**
   * Called from the row and from the drug's line inside it. The inner pressable takes the touch,
   * so a tap on the drug opens the dose once, not twice.
   */
  onOpen: (dose: AgendaDose) => void;
  /** The signed-in member's nickname: a dose another member gave says who and when. */
  me?: string;
  /**
   * Prefix for the ids of the inner parts. With the default, a pending dose has 'today.dose.give'
   * and 'today.dose.skip', and a given one has 'today.dose.given' on its badge instead.
   */
  testID?: string;
}

/** One dose to give: its time, pet and drug, and one-tap buttons to record it. */
export function DoseRow({ dose, pet, busy, queued = false, onMark, onOpen, me, testID = 'today.dose' }: DoseRowProps) {
  const { t } = useI18n();
  // Printed as it comes on the last line of the row; a falsy result removes that line.
  const byOther = givenByOther(dose, me);
  // A missed dose does not count as done, so it keeps its buttons and can still be recorded late.
  const done = dose.status === 'given' || dose.status === 'skipped';
  const missed = dose.status === 'missed';
  // The comparison is strict: a 399-wide window is compact, a 400-wide one is not. The hook
  // renders the row again when the window changes size, for instance on rotation. In compact form
  // the give button loses its text but keeps its aria-label, so a screen reader still has a name
  // for it.
  const compact = useWindowDimensions().width < COMPACT_BELOW;
  return (
    // The whole row opens the dose for a finger; for assistive technology the drug's line is that
    // button, so the record buttons stand beside it rather than inside it.
    <Pressable
      onPress={() => onOpen(dose)}
      accessible={false}
      focusable={false}
      testID={testID}
      style={({ pressed }) => [styles.row, done && styles.faded, pressed && pressedLook]}
    >
      <View style={styles.time}>
        <Text style={[styles.hour, missed && styles.danger]}>{timeOf(dose.at)}</Text>
        {!isOfToday(dose) ? <Text style={styles.day}>{relativeDay(dose.at)}</Text> : null}
      </View>
      {pet ? <PetAvatar species={pet.species} photo={pet.photo_url} size={34} /> : null}
      {/* The drug spans the whole width on its line; the pet and dose wrap beside the buttons below it. */}
      <View style={styles.main}>
        <Pressable role="button" aria-label={`${timeOf(dose.at)} ${dose.drug} · ${dose.pet_name}`} onPress={() => onOpen(dose)} testID={`${testID}.open`}>
          <Text style={[styles.drug, done && styles.struck]} numberOfLines={1} testID={`${testID}.drug`}>
            {dose.drug}
          </Text>
        </Pressable>
        <View style={styles.lower}>
          <Text style={styles.sub} testID={`${testID}.text`}>
            {dose.dose ? `${dose.pet_name} · ${dose.dose}` : dose.pet_name}
          </Text>
          {queued ? (
            <Text style={styles.queued} testID={`${testID}.queued`}>
              {t('offline.queued')}
            </Text>
          ) : null}
          {done ? (
            <Pressable
              role="button"
              aria-label={dose.status === 'given' ? t('today.given') : t('today.skipped')}
              aria-disabled={busy || queued}
              disabled={busy || queued}
              onPress={() => void confirmUndo(dose, me).then((yes) => yes && onMark(dose, 'pending'))}
              hitSlop={6}
              testID={`${testID}.${dose.status}`}
              style={({ pressed }) => [styles.badge, dose.status === 'given' ? styles.badgeGiven : styles.badgeSkipped, pressed && pressedLook]}
            >
              <Icon name={dose.status === 'given' ? 'check' : 'close'} size={15} color={dose.status === 'given' ? colors.success : colors.muted} strokeWidth={2.6} />
              <Text style={[styles.badgeText, { color: dose.status === 'given' ? colors.success : colors.muted }]}>
                {dose.status === 'given' ? t('today.given') : t('today.skipped')}
              </Text>
            </Pressable>
          ) : (
            <View style={styles.buttons}>
              <Pressable
                role="button"
                aria-label={t('today.mark_skip')}
                aria-disabled={busy}
                disabled={busy}
                onPress={() => onMark(dose, 'skipped')}
                hitSlop={4}
                testID={`${testID}.skip`}
                style={({ pressed }) => [styles.round, pressed && pressedLook]}
              >
                <Icon name="close" size={18} color={colors.muted} strokeWidth={2.4} />
              </Pressable>
              <Pressable
                role="button"
                aria-label={t('today.mark_given')}
                aria-disabled={busy}
                disabled={busy}
                onPress={() => onMark(dose, 'given')}
                hitSlop={4}
                testID={`${testID}.give`}
                style={({ pressed }) => [styles.give, compact && styles.giveCompact, busy && dimmedLook, pressed && pressedLook]}
              >
                <Icon name="check" size={17} color={colors.onPrimary} strokeWidth={2.6} />
                {compact ? null : <Text style={styles.giveText}>{t('today.mark_given')}</Text>}
              </Pressable>
            </View>
          )}
        </View>
        {byOther ? (
          <Text style={styles.by} testID={`${testID}.by`}>
            {byOther}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * Some sizes depend on each other. The skip button is 38 by 38 with radius 19, half its side,
 * which makes it a circle; the compact give button reaches the same shape by fixing its width at
 * 38 and dropping its padding. hitSlop adds to the touch area without changing the drawing: 38
 * plus 4 on both sides gives 46. In the lower line, the flex on sub takes the spare width and
 * pushes the badge or buttons to the right edge.
 */
const styles = themed(() =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, minHeight: 52, paddingVertical: SPACE.xs },
    faded: { opacity: 0.62 },
    time: { minWidth: 46, alignItems: 'flex-start', paddingTop: 1 },
    hour: { fontSize: TEXT_SIZE.bodyLarge, fontWeight: HEAVY, color: colors.text },
    day: { fontSize: TEXT_SIZE.micro, fontWeight: '700', color: colors.danger },
    danger: { color: colors.danger },
    main: { flex: 1, minWidth: 0, gap: SPACE.xs },
    lower: { flexDirection: 'row', alignItems: 'center', gap: SPACE.s },
    drug: { fontSize: TEXT_SIZE.bodyLarge, fontWeight: '700', color: colors.text },
    struck: { textDecorationLine: 'line-through', color: colors.muted },
    sub: { ...TYPE.small, flex: 1, color: colors.muted },
    by: { fontSize: TEXT_SIZE.caption, fontWeight: '700', color: colors.success },
    buttons: { flexDirection: 'row', alignItems: 'center', gap: SPACE.s },
    round: {
      width: 38,
      height: 38,
      borderRadius: 19,
      borderWidth: 1.5,
      borderColor: colors.border,
      backgroundColor: colors.input,
      alignItems: 'center',
      justifyContent: 'center',
    },
    give: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 5,
      height: 38,
      paddingHorizontal: 13,
      borderRadius: 19,
      backgroundColor: colors.primary,
      ...shadow,
    },
    giveCompact: { width: 38, paddingHorizontal: 0, justifyContent: 'center' },
    giveText: { fontSize: TEXT_SIZE.body, fontWeight: '800', color: colors.onPrimary },
    badge: { flexDirection: 'row', alignItems: 'center', gap: SPACE.xs, height: 32, paddingHorizontal: 11, borderRadius: 16 },
    badgeGiven: { backgroundColor: colors.successSoft },
    badgeSkipped: { backgroundColor: colors.softer },
    badgeText: { fontSize: TEXT_SIZE.small, fontWeight: '800' },
    queued: { fontSize: TEXT_SIZE.micro, fontWeight: '700', color: colors.text, borderWidth: 1, borderColor: colors.border, borderRadius: 10, paddingHorizontal: 7, paddingVertical: SPACE.xxs },
  }),
);
