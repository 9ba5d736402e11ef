/*
 * Asks which pet an action is for, either as a promise answered from a sheet or as an inline row
 * of radio buttons. The hook narrows the given pets to the living ones, answers at once when there
 * is no real choice, and otherwise opens the sheet and keeps the promise's resolver in a ref until
 * a tap, a close, a newer question or an unmount settles it. The sheet only appears if the screen
 * renders the returned element. The row keeps no state: its caller owns the chosen id and receives
 * each tap.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useI18n } from '@/core/i18n';
import type { Pet } from '@/contract/pets';
import { livingPets } from '@/core/records';
import { PetAvatar, pressedLook, Sheet } from '@/ui/kit';
import { colors, themed, useThemeVersion } from '@/ui/theme';
import { SPACE, TEXT_SIZE } from '@/ui/scale';

/** What the picker needs of a pet. */
export type PickablePet = Pick<Pet, 'id' | 'name' | 'species' | 'photo_url' | 'deceased_on'>;

/**
 * The type parameter carries the caller's own pet type through to onPick, so a richer record comes
 * back whole. A null there means the sheet was closed without a choice. Leaving out selectedId
 * outlines no pet.
 */
export interface PetPickerSheetProps<P extends PickablePet = PickablePet> {
  visible: boolean;
  pets: readonly P[];
  onPick: (pet: P | null) => void;
  selectedId?: number | null;
}

/** A sheet asking which pet something is for; closing it picks none. */
export function PetPickerSheet<P extends PickablePet>({ visible, pets, onPick, selectedId }: PetPickerSheetProps<P>) {
  const { t } = useI18n();
  useThemeVersion();
  return (
    <Sheet visible={visible} onClose={() => onPick(null)} title={t('common.choose_pet')} testID="petPicker">
      <View style={styles.grid}>
        {pets.map((pet) => (
          <Pressable
            key={pet.id}
            role="button"
            aria-label={pet.name}
            testID={`petPicker.pet.${pet.id}`}
            onPress={() => onPick(pet)}
            style={({ pressed }) => [styles.big, pet.id === selectedId && styles.bigSelected, pressed && pressedLook]}
          >
            <PetAvatar species={pet.species} photo={pet.photo_url} size={64} />
            <Text style={styles.bigName} numberOfLines={1}>
              {pet.name}
            </Text>
          </Pressable>
        ))}
      </View>
    </Sheet>
  );
}

export interface PetPicker<P extends PickablePet = PickablePet> {
  /** Yields the chosen living pet: the only one at once, else the one tapped; null for none or a closed sheet. */
  choose: () => Promise<P | null>;
  /** The picker's sheet, to be placed in the screen's tree. */
  element: ReactElement;
}

/**
 * Both null and undefined count as an empty list, so asking before the pets have arrived yields
 * null without opening a sheet. The living list is memoised on the array's identity, and choose
 * changes only when that list does.
 */
export function usePetPicker<P extends PickablePet>(pets: readonly P[] | null | undefined): PetPicker<P> {
  const living = useMemo(() => livingPets(pets ?? []), [pets]);
  const [visible, setVisible] = useState(false);
  // The resolver of the question now open, or null when none is. A ref lets settle and the unmount
  // cleanup, both created once, read the current resolver instead of one captured at an earlier
  // render.
  const pending = useRef<((pet: P | null) => void) | null>(null);

  // Every answer from the sheet passes here, a tapped pet as well as the null of a close. The ref
  // is emptied before resolving, so a close reported after a tap finds no resolver and cannot
  // answer a later question.
  const settle = useCallback((pet: P | null) => {
    const resolve = pending.current;
    pending.current = null;
    setVisible(false);
    resolve?.(pet);
  }, []);

  // A screen that goes away with the sheet open answers its caller with none.
  useEffect(() => () => pending.current?.(null), []);

  // The number of living pets decides: with 0 the answer is null, with 1 it is that pet, and with
  // 2 or more the promise stays open until settle runs.
  const choose = useCallback((): Promise<P | null> => {
    if (living.length === 0) return Promise.resolve(null);
    if (living.length === 1) return Promise.resolve(living[0]);
    // A second ask while the sheet is open supersedes the first.
    pending.current?.(null);
    return new Promise<P | null>((resolve) => {
      // The promise runs this function synchronously, so the resolver is in place before the sheet
      // can be shown and tapped.
      pending.current = resolve;
      setVisible(true);
    });
  }, [living]);

  const element = <PetPickerSheet visible={visible} pets={living} onPick={settle} />;
  return { choose, element };
}

export interface PetChooserRowProps<P extends PickablePet = PickablePet> {
  pets: readonly P[];
  value: number | null | undefined;
  onChange: (id: number) => void;
}

/** A wrapping row of pets to choose one from; the chosen one is outlined. */
export function PetChooserRow<P extends PickablePet>({ pets, value, onChange }: PetChooserRowProps<P>) {
  useThemeVersion();
  return (
    <View style={styles.row} role="radiogroup">
      {pets.map((pet) => {
        // A value of null or undefined equals no numeric id, so the row then starts with nothing
        // checked.
        const on = pet.id === value;
        return (
          <Pressable
            key={pet.id}
            role="radio"
            aria-checked={on}
            aria-label={pet.name}
            testID={`petChooser.pet.${pet.id}`}
            onPress={() => onChange(pet.id)}
            style={({ pressed }) => [styles.small, on && styles.smallOn, pressed && pressedLook]}
          >
            <PetAvatar species={pet.species} photo={pet.photo_url} size={44} />
            <Text style={[styles.smallName, on && styles.smallNameOn]} numberOfLines={1}>
              {pet.name}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The big tile has a transparent border as wide as the selected one, so selecting changes its
 * colour without shifting the layout.
 */
const styles = themed(() =>
  StyleSheet.create({
    grid: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACE.m, justifyContent: 'flex-start', paddingBottom: SPACE.s },
    big: {
      width: 92,
      alignItems: 'center',
      gap: 6,
      padding: SPACE.s,
      borderRadius: 18,
      borderWidth: 2,
      borderColor: 'transparent',
    },
    bigSelected: { borderColor: colors.primary },
    bigName: { fontSize: TEXT_SIZE.body, fontWeight: '700', color: colors.text, maxWidth: 80 },
    row: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
    small: {
      width: 76,
      alignItems: 'center',
      gap: SPACE.xs,
      paddingVertical: SPACE.s,
      paddingHorizontal: SPACE.xs,
      borderRadius: 16,
      borderWidth: 2,
      borderColor: colors.cardBorder,
      backgroundColor: colors.card,
    },
    smallOn: { borderColor: colors.primary, backgroundColor: colors.primarySoft },
    smallName: { fontSize: TEXT_SIZE.small, fontWeight: '600', color: colors.text, maxWidth: 68 },
    smallNameOn: { color: colors.primaryDark },
  }),
);
