/*
 * Shows one month as a grid of day buttons and hands the pressed day to the caller. The
 * component's own state is the month on view; the selected value, the bounds and whether the
 * dialog is open all belong to the caller. On opening, the month is worked out from those props,
 * then the arrows and year chips move it without touching the value. Each render turns the month
 * into cells, cuts them into weeks and checks each day against the bounds. A pick or a clear only
 * calls back, so the caller must both store the result and hide the dialog.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatDateInput, todayIso } from '@/core/format';
import { t, tl } from '@/core/i18n';
import { Button, IconButton } from '@/ui/kit/Button';
import { Dialog } from '@/ui/kit/Sheet';
import { pressedLook } from '@/ui/kit/shared';
import { colors, themed } from '@/ui/theme';

import { monthCells, shiftMonth, startMonth, withinBounds, type Month } from './calendar';
import { Chip } from './Chip';
import { SPACE, TEXT_SIZE, TYPE } from '@/ui/scale';

export interface CalendarSheetProps {
  visible: boolean;
  title?: string;
  /**
   * Compared as text with the grid's days, so it has to be in the same YYYY-MM-DD form to be
   * highlighted.
   */
  value?: string | null;
  min?: string | null;
  max?: string | null;
  /** Receives the chosen day; the sheet does not close itself. */
  onPick: (day: string) => void;
  /**
   * Handed to the dialog only; picking or clearing a day does not call it.
   */
  onClose: () => void;
  /** Offers "Cancella" when given. */
  onClear?: () => void;
  testID?: string;
}

/**
 * Raises the first letter only, for month and weekday names: "maggio" becomes "Maggio".
 */
function capital(text: string): string {
  return text ? text.charAt(0).toUpperCase() + text.slice(1) : text;
}

/** A month calendar in a dialog. */
export function CalendarSheet({ visible, title, value, min, max, onPick, onClose, onClear, testID = 'calendar' }: CalendarSheetProps) {
  // The initialiser runs on the first mount only, so later openings depend on the reset below.
  const [shown, setShown] = useState<Month>(() => startMonth(value, max, todayIso()));

  // Each opening starts again from the value (or the bound, or today).
  const [wasVisible, setWasVisible] = useState(visible);
  // Setting state during render makes React render again before anything is painted, so the month
  // left from the last opening does not flash. Recording `visible` first ends the loop, as the
  // next pass finds both equal. Closing only records the change, and a new `value` while open
  // leaves the month where it is.
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setShown(startMonth(value, max, todayIso()));
  }

  const today = todayIso();
  const months = tl('format.months');
  const weekdays = tl('format.weekdays_short');
  // The translated list starts with Sunday; moving its first entry to the end gives the
  // Monday-first headings that the columns need.
  const mondayFirst = [...weekdays.slice(1), ...weekdays.slice(0, 1)];
  const cells = monthCells(shown);
  // Six weeks cover the longest case: a 31-day month starting on a Sunday has 6 blanks before it,
  // so it needs 37 cells, more than five rows hold. Row 1 takes cells 7 to 13.
  const rows = [0, 1, 2, 3, 4, 5].map((r) => cells.slice(r * 7, r * 7 + 7));
  // The updater form lets quick presses add up. Bounds are not applied here, so months with no
  // allowed day can still be visited.
  const move = (by: number) => setShown((m) => shiftMonth(m, by));

  return (
    <Dialog visible={visible} onClose={onClose} title={title} testID={testID}>
      <View style={styles.head}>
        <IconButton icon="back" label={t('common.previous')} onPress={() => move(-1)} testID={`${testID}.previous`} />
        <Text style={styles.month} testID={`${testID}.month`}>
          {`${capital(months[shown.month] ?? '')} ${shown.year}`}
        </Text>
        <IconButton icon="chevron" label={t('common.next')} onPress={() => move(1)} testID={`${testID}.next`} />
      </View>
      <View style={styles.years}>
        <Chip label={`« ${shown.year - 1}`} onPress={() => move(-12)} testID={`${testID}.previous_year`} />
        <Chip label={`${shown.year + 1} »`} onPress={() => move(12)} testID={`${testID}.next_year`} />
      </View>
      <View style={styles.week}>
        {mondayFirst.map((name, i) => (
          <Text key={i} style={styles.weekday}>
            {capital(name)}
          </Text>
        ))}
      </View>
      <View style={styles.grid}>
        {rows.map((row, r) => (
          <View key={r} style={styles.gridRow}>
            {row.map((day, c) => {
              // Blank positions still take a cell, which keeps the days under their weekday.
              if (!day) return <View key={c} style={styles.cell} />;
              const allowed = withinBounds(day, min, max);
              // The value is highlighted even when it lies outside the bounds, though it cannot be
              // pressed then. The number shown is cut from the day's text: "2024-03-05" gives
              // "05", then 5.
              const chosen = day === value;
              const isToday = day === today;
              return (
                <View key={c} style={styles.cell}>
                  <Pressable
                    role="button"
                    aria-label={formatDateInput(day)}
                    aria-selected={chosen}
                    aria-disabled={!allowed}
                    disabled={!allowed}
                    onPress={allowed ? () => onPick(day) : undefined}
                    testID={`${testID}.day.${day}`}
                    style={({ pressed }) => [
                      styles.day,
                      isToday && styles.today,
                      chosen && styles.chosen,
                      pressed && allowed && pressedLook,
                    ]}
                  >
                    <Text style={[styles.dayText, !allowed && styles.outside, chosen && styles.chosenText]}>
                      {Number(day.slice(8))}
                    </Text>
                  </Pressable>
                </View>
              );
            })}
          </View>
        ))}
      </View>
      {withinBounds(today, min, max) || onClear ? (
        <View style={styles.actions}>
          {withinBounds(today, min, max) ? (
            <Button small variant="soft" title={t('common.today')} onPress={() => onPick(today)} testID={`${testID}.today`} />
          ) : null}
          {onClear ? (
            <Button small variant="secondary" title={t('common.clear')} onPress={onClear} testID={`${testID}.clear`} />
          ) : null}
        </View>
      ) : null}
    </Dialog>
  );
}

/**
 * Cells share the row's width equally, while each day stays a 40-point circle.
 */
const styles = themed(() =>
  StyleSheet.create({
    head: { flexDirection: 'row', alignItems: 'center', gap: 10 },
    month: { ...TYPE.heading, flex: 1, textAlign: 'center', fontWeight: '800', color: colors.text },
    years: { flexDirection: 'row', justifyContent: 'space-between' },
    week: { flexDirection: 'row' },
    weekday: { flex: 1, textAlign: 'center', fontSize: TEXT_SIZE.caption, fontWeight: '700', color: colors.muted },
    grid: { gap: SPACE.xxs },
    gridRow: { flexDirection: 'row' },
    cell: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 42 },
    day: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
    today: { borderWidth: 1.5, borderColor: colors.primary },
    chosen: { backgroundColor: colors.primary, borderColor: colors.primary },
    dayText: { fontSize: TEXT_SIZE.bodyLarge, fontWeight: '600', color: colors.text },
    outside: { color: colors.faint },
    chosenText: { color: colors.onPrimary, fontWeight: '800' },
    actions: { flexDirection: 'row', justifyContent: 'center', gap: 10, marginTop: SPACE.xs },
  }),
);
