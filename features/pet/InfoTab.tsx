import { router } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { useApi } from '@/core/data';
import { formatAge, formatDate } from '@/core/format';
import { useI18n } from '@/core/i18n';
import type { Attachment } from '@/contract/documents';
import type { Pet } from '@/contract/pets';
import { isDeceased, microchipGroups, yesNoKey } from '@/core/records';
import { PET_REGISTRY_URL } from '@/core/settings';
import { MediaStrip } from '@/features/diary/MediaStrip';
import { SuppliesCard } from '@/features/supplies/SuppliesCard';
import { browser } from '@/platform/browser';
import { clipboard } from '@/platform/clipboard';
import { Button, Card, Row, SectionTitle } from '@/ui/kit';
import { useMascot } from '@/ui/mascot';
import { colors, themed } from '@/ui/theme';

import { WeightCard } from './WeightCard';
import { SPACE, TEXT_SIZE } from '@/ui/scale';

export interface InfoTabProps {
  pet: Pet;
}

/** "3 mar 2020 ~ (5 anni)", "—" without a birth date. */
export function birthText(pet: Pick<Pet, 'birth_date' | 'birth_date_estimated'>): string {
  // A missing date ends here, so `formatDate` below gets a real one. With the clock at 10 March
  // 2026, "2024-01-05" marked as estimated reads "5 gen 2024 ~ (2 anni)".
  if (!pet.birth_date) return '—';
  // The tilde belongs to the date and comes before the age. The fallback keeps a missing age from
  // being printed as a word.
  return `${formatDate(pet.birth_date)}${pet.birth_date_estimated ? ' ~' : ''} (${formatAge(pet.birth_date) ?? ''})`;
}

/** The meals line of the food row, when there is more than one meal a day. */
export function mealsText(grams: number, meals: number | null | undefined, t: (key: string, p?: Record<string, unknown>) => string): string | undefined {
  // Null, undefined, 0 and 1 all stop here: 0 would divide by zero below, and a single meal would
  // only repeat the daily amount. The undefined result leaves the food row without a subtitle.
  if (!meals || meals <= 1) return undefined;
  // Each meal is rounded to whole grams, so the portions may not add up to the day's total: 250 g
  // over 3 meals is 83.33, shown as 83, which makes 249.
  return t('pet.food_meals', { n: meals, g: Math.round(grams / meals) });
}

/**
 * One cell of the facts grid, half its width. The label is put in capitals here, so callers pass
 * the plain translation, and `value` must already hold its fallback text.
 */
function Fact({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.fact} testID={testID}>
      <Text style={styles.factLabel}>{label.toUpperCase()}</Text>
      <Text style={styles.factValue}>{value}</Text>
    </View>
  );
}

/** The pet's first tab: its facts, weight, supplies, microchip, habits and booklet pages. */
export function InfoTab({ pet }: InfoTabProps) {
  const { t } = useI18n();
  const { say } = useMascot();
  const booklet = useApi<Attachment[]>(`/pets/${pet.id}/attachments?purpose=booklet`);
  // Until the reply holds an array the strip gets an empty list, so the card and its scan button
  // are there from the first render.
  const pages = Array.isArray(booklet.data) ? booklet.data : [];
  // Zero counts as unknown just like null, because the food row below tests this value for truth.
  const food = pet.food_grams_day;

  // The order matters: the hint says the number has been copied, so it must wait for the copy, and
  // a copy that fails shows no hint and opens no page.
  const checkChip = async (chip: string) => {
    await clipboard.copy(chip);
    say(t('pet.microchip_check_hint'));
    // A page that fails to open is ignored, since the number is on the clipboard by then and the
    // hint has been given.
    await browser.open(PET_REGISTRY_URL).catch(() => undefined);
  };

  // The chip is displayed in groups but copied as stored: "380260000123456" reads "380 260 000 123
  // 456". The vet row filters out a missing name or phone before joining, so no separator is left
  // hanging.
  return (
    <View style={styles.tab} testID="pet.info">
      <Card>
        <View style={styles.grid}>
          <Fact label={t('pet.info.species')} value={t(`species.${pet.species}`)} testID="pet.info.species" />
          <Fact label={t('pet.info.breed')} value={pet.breed || '—'} testID="pet.info.breed" />
          <Fact label={t('pet.info.sex')} value={pet.sex ? t(`sex.${pet.sex}`) : '—'} testID="pet.info.sex" />
          <Fact label={t('pet.info.neutered')} value={t(yesNoKey(pet.neutered))} testID="pet.info.neutered" />
          <Fact label={t('pet.info.birth_date')} value={birthText(pet)} testID="pet.info.birth_date" />
          <Fact label={t('pet.info.coat')} value={pet.coat || '—'} testID="pet.info.coat" />
        </View>
      </Card>

      {!isDeceased(pet) ? (
        <>
          <WeightCard petId={pet.id} species={pet.species} birthDate={pet.birth_date} />
          <SuppliesCard pet={pet} />
        </>
      ) : null}

      {pet.microchip ? (
        <Card testID="pet.microchip">
          <Row icon="chip" title={t('pet.info.microchip')} subtitle={microchipGroups(pet.microchip)} />
          <Button
            small
            variant="soft"
            icon="search"
            title={t('pet.microchip_check')}
            onPress={() => void checkChip(pet.microchip ?? '')}
            testID="pet.microchip_check"
          />
        </Card>
      ) : null}

      <Card testID="pet.habits">
        <Row icon="heart" title={t('pet.info.outdoor')} subtitle={t(yesNoKey(pet.outdoor))} />
        <Row icon="pin" title={t('pet.info.travels')} subtitle={t(yesNoKey(pet.travels))} />
        {pet.allergies ? <Row icon="alert" iconColor={colors.danger} title={t('pet.info.allergies')} subtitle={pet.allergies} /> : null}
        {pet.diet ? <Row icon="bowl" iconColor={colors.accent} title={t('pet.info.diet')} subtitle={pet.diet} /> : null}
        {food ? (
          <Row
            icon="bowl"
            iconColor={colors.accent}
            title={t('pet.food_amount', { g: food })}
            subtitle={mealsText(food, pet.meals_per_day, t)}
            testID="pet.food"
          />
        ) : null}
        {pet.notes ? <Row icon="note" title={t('pet.info.notes')} subtitle={pet.notes} /> : null}
        {pet.vet_name ? (
          <Row
            icon="stethoscope"
            title={t('pet.info.vet')}
            subtitle={[pet.vet_name, pet.vet_phone].filter((part) => !!part).join(' · ')}
            testID="pet.vet"
          />
        ) : null}
      </Card>

      <SectionTitle title={t('pet.booklet_pages')} icon="book" />
      <Card testID="pet.booklet">
        <MediaStrip items={pages} size={84} testID="pet.booklet.strip" />
        <Button
          small
          variant="secondary"
          icon="scan"
          title={t('pet.scan_booklet')}
          onPress={() => router.push(`/scan?petId=${pet.id}`)}
          testID="pet.scan_booklet"
        />
      </Card>
    </View>
  );
}

/**
 * Cells are 50% wide and spaced by their own right padding. A column gap in the grid would push
 * two cells past the full width and wrap them one to a row, hence `rowGap` alone.
 */
const styles = themed(() =>
  StyleSheet.create({
    tab: { gap: 14 },
    grid: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 14 },
    fact: { width: '50%', paddingRight: SPACE.s, gap: 3 },
    factLabel: { fontSize: TEXT_SIZE.micro, fontWeight: '800', letterSpacing: 0.6, color: colors.muted },
    factValue: { fontSize: TEXT_SIZE.bodyLarge, fontWeight: '700', color: colors.text },
  }),
);
