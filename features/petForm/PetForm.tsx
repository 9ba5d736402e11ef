/*
 * Renders the whole pet profile as controlled fields and reports each edit by handing the owner a
 * complete new value. Nothing typed is stored here: the owner must pass the new value back for the
 * fields to show it. Text fields go through `text`, the others call `set` directly, and both end
 * in `onChange`. Checking and saving belong to the owner, which returns the result of a failed
 * save through `mark`.
 */
import { StyleSheet, View } from 'react-native';

import { LONG_TEXT } from '@/core/checks';
import { todayIso } from '@/core/format';
import { useI18n } from '@/core/i18n';
import { SEXES, SPECIES } from '@/contract/vocab';
import type { MediaFile } from '@/device/media';
import { DateField, Field, Select, Toggle, type Option } from '@/ui/controls';
import { Card, SectionTitle, type FieldMark } from '@/ui/kit';
import { themed, useThemeVersion } from '@/ui/theme';

import { PhotoCircle } from './PhotoCircle';
import { gramsFromInput, textOrNull, type PetFormField, type PetFormValue } from './rules';
import { SPACE } from '@/ui/scale';

export interface PetFormProps {
  /**
   * Also carries keys that have no field here, such as `weight_g`; they pass through each edit
   * unchanged because the whole value is copied.
   */
  value: PetFormValue;
  /** Receives the whole new value. */
  onChange: (value: PetFormValue) => void;
  /** A link, a local file address, or none. */
  photo?: string | null;
  /** Receives a picked photo file. */
  onPhoto: (file: MediaFile) => void;
  /** A picker or the photo converter failed. */
  onPhotoError?: (error: unknown) => void;
  /** An existing pet: offers the "no longer with us" switch. */
  editing?: boolean;
  /** The marks of a failed save (`useFormMessage`). */
  mark?: (field: PetFormField) => FieldMark;
}

const MEALS = [1, 2, 3, 4, 5, 6] as const;
/**
 * Used when the owner gives no marks; the empty object adds no props when it is spread into a
 * field.
 */
const noMark = (): FieldMark => ({});

/** The pet's profile, section by section; the owner holds the value. */
export function PetForm({ value, onChange, photo, onPhoto, onPhotoError, editing = false, mark = noMark }: PetFormProps) {
  const { t } = useI18n();
  useThemeVersion();
  // The copy starts from the value of the current render. Two calls in one event would both start
  // from that same value, and the later would undo the earlier, so a change of two keys needs a
  // single `onChange` holding both.
  const set = <K extends keyof PetFormValue>(key: K, next: PetFormValue[K]) => onChange({ ...value, [key]: next });
  // Gives a text field its value and handler in one spread. Only keys holding text are accepted,
  // since null is shown as an empty field and an emptied field is stored as null again: clearing
  // the breed "Beagle" reports `breed: null`, not an empty string.
  const text = (key: 'name' | 'breed' | 'coat' | 'microchip' | 'diet' | 'allergies' | 'vet_name' | 'vet_phone' | 'notes') => ({
    value: value[key] ?? '',
    onChangeText: (typed: string) => set(key, textOrNull(typed)),
  });

  // Shared by neutered, outdoor and travels. Those selects can also be cleared, so a question
  // without an answer stays different from a "no".
  const yesNo: Option<boolean>[] = [
    { value: true, label: t('common.yes') },
    { value: false, label: t('common.no') },
  ];
  // Typed as plain strings for `Select`, which is why the species and sex handlers cast the choice
  // back to the form's type. The values come from the contract's lists, so a word added there
  // appears here and needs its own label in the translations.
  const species: Option<string>[] = SPECIES.map((s) => ({ value: s, label: t(`species.${s}`) }));
  const sexes: Option<string>[] = SEXES.map((s) => ({ value: s, label: t(`sex.${s}`) }));
  const meals: Option<number>[] = MEALS.map((n) => ({ value: n, label: String(n) }));
  // Upper limit for the birth, microchip and death dates, read again at each render. The "no
  // longer with us" switch asks for the day anew when pressed, so a form left open past midnight
  // still writes the current day.
  const today = todayIso();

  // Some fields depend on others: the estimated switch needs a birth date, the implant date a
  // microchip, the death date both `editing` and a death day. Hiding a field doesn't clear its
  // key: erasing the birth date leaves `birth_date_estimated` as it was. Only name, species and
  // daily food take marks, so an error on another field would have no place to show. The daily
  // food is a number or null, turned to text for display and read back by `gramsFromInput`: "2a5"
  // becomes 25 and "0" becomes null. A missing `social_visible` is shown as on.
  return (
    <View style={styles.form} testID="petForm">
      <PhotoCircle species={value.species} photo={photo} onPhoto={onPhoto} onPhotoError={onPhotoError} />

      <SectionTitle title={t('pet.section.who')} icon="paw" />
      <Card>
        <Field {...mark('name')} label={t('pet.field.name')} maxLength={60} autoCapitalize="words" testID="petForm.name" {...text('name')} />
        <View style={styles.pair}>
          <View style={styles.half}>
            <Select
              {...mark('species')}
              label={t('pet.field.species')}
              value={value.species}
              options={species}
              onChange={(next) => set('species', next as PetFormValue['species'])}
              testID="petForm.species"
            />
          </View>
          <View style={styles.half}>
            <Select
              label={t('pet.field.sex')}
              value={value.sex}
              options={sexes}
              allowClear
              onChange={(next) => set('sex', next as PetFormValue['sex'])}
              testID="petForm.sex"
            />
          </View>
        </View>
        <Field label={t('pet.field.breed')} maxLength={80} autoCapitalize="words" testID="petForm.breed" {...text('breed')} />
        <Field label={t('pet.field.coat')} maxLength={80} testID="petForm.coat" {...text('coat')} />
        <DateField
          label={t('pet.field.birth_date')}
          value={value.birth_date}
          onChange={(day) => set('birth_date', day)}
          quick={false}
          optional
          max={today}
          testID="petForm.birth_date"
        />
        {value.birth_date ? (
          <Toggle
            label={t('pet.field.birth_date_estimated')}
            value={value.birth_date_estimated}
            onChange={(on) => set('birth_date_estimated', on)}
            testID="petForm.birth_date_estimated"
          />
        ) : null}
        <Select
          label={t('pet.field.neutered')}
          value={value.neutered}
          options={yesNo}
          allowClear
          onChange={(next) => set('neutered', next)}
          testID="petForm.neutered"
        />
        <Field
          label={t('pet.field.microchip')}
          maxLength={20}
          keyboardType="number-pad"
          icon="chip"
          testID="petForm.microchip"
          {...text('microchip')}
        />
        {value.microchip ? (
          <DateField
            label={t('pet.field.microchip_implanted_on')}
            hint={t('pet.field.microchip_implanted_on_hint')}
            value={value.microchip_implanted_on}
            onChange={(day) => set('microchip_implanted_on', day)}
            quick={false}
            optional
            max={today}
            testID="petForm.microchip_implanted_on"
          />
        ) : null}
      </Card>

      <SectionTitle title={t('pet.section.lifestyle')} icon="heart" />
      <Card>
        <Select
          label={t('pet.field.outdoor')}
          hint={t('pet.field.outdoor_hint')}
          value={value.outdoor}
          options={yesNo}
          allowClear
          onChange={(next) => set('outdoor', next)}
          testID="petForm.outdoor"
        />
        <Select
          label={t('pet.field.travels')}
          hint={t('pet.field.travels_hint')}
          value={value.travels}
          options={yesNo}
          allowClear
          onChange={(next) => set('travels', next)}
          testID="petForm.travels"
        />
      </Card>

      <SectionTitle title={t('pet.section.food')} icon="bowl" />
      <Card>
        <Field
          label={t('pet.field.diet')}
          placeholder={t('pet.field.diet_placeholder')}
          multiline
          maxLength={LONG_TEXT}
          testID="petForm.diet"
          {...text('diet')}
        />
        <View style={styles.pair}>
          <View style={styles.half}>
            <Field
              {...mark('food_grams_day')}
              label={t('pet.field.food_grams_day')}
              placeholder={t('pet.field.food_grams_day_placeholder')}
              keyboardType="number-pad"
              maxLength={5}
              value={value.food_grams_day === null ? '' : String(value.food_grams_day)}
              onChangeText={(typed) => set('food_grams_day', gramsFromInput(typed))}
              testID="petForm.food_grams_day"
            />
          </View>
          <View style={styles.half}>
            <Select
              label={t('pet.field.meals_per_day')}
              value={value.meals_per_day}
              options={meals}
              allowClear
              onChange={(next) => set('meals_per_day', next)}
              testID="petForm.meals_per_day"
            />
          </View>
        </View>
        <Field label={t('pet.field.allergies')} multiline maxLength={LONG_TEXT} testID="petForm.allergies" {...text('allergies')} />
      </Card>

      <SectionTitle title={t('pet.section.vet')} icon="stethoscope" />
      <Card>
        <Field label={t('pet.field.vet_name')} maxLength={120} autoCapitalize="words" testID="petForm.vet_name" {...text('vet_name')} />
        <Field
          label={t('pet.field.vet_phone')}
          maxLength={40}
          keyboardType="phone-pad"
          icon="phone"
          testID="petForm.vet_phone"
          {...text('vet_phone')}
        />
      </Card>

      <SectionTitle title={t('pet.section.other')} icon="note" />
      <Card>
        <Field label={t('pet.field.notes')} multiline maxLength={LONG_TEXT} testID="petForm.notes" {...text('notes')} />
        <Toggle
          label={t('pet.field.social_visible')}
          hint={t('pet.field.social_visible_hint')}
          value={value.social_visible ?? true}
          onChange={(on) => set('social_visible', on)}
          testID="petForm.social_visible"
        />
        {editing ? (
          <Toggle
            label={t('pet.field.deceased')}
            value={!!value.deceased_on}
            onChange={(on) => set('deceased_on', on ? todayIso() : null)}
            testID="petForm.deceased"
          />
        ) : null}
        {editing && value.deceased_on ? (
          <DateField
            label={t('pet.field.deceased_on')}
            value={value.deceased_on}
            onChange={(day) => set('deceased_on', day)}
            min={value.birth_date}
            max={today}
            testID="petForm.deceased_on"
          />
        ) : null}
      </Card>
    </View>
  );
}

/**
 * `half` sets its minimum width to 0 so that a long label or choice can shrink inside its column
 * and the two fields of a `pair` stay equally wide.
 */
const styles = themed(() =>
  StyleSheet.create({
    form: { gap: SPACE.m },
    pair: { flexDirection: 'row', gap: 10 },
    half: { flex: 1, minWidth: 0 },
  }),
);
