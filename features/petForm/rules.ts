import { visibleText } from '@/core/format';
import type { Pet } from '@/contract/pets';
import type { Species } from '@/contract/vocab';

/** The pet record's own fields, as the form edits them. */
type PetOwnFields = Omit<Pet, 'id' | 'photo_url' | 'alerts' | 'members_count' | 'role' | 'members' | 'tracked_kinds' | 'plan_chosen' | 'updated_at'>;

/** What the pet form edits: the pet's own fields, with name and species still unset on a new pet. */
export type PetFormValue = Omit<PetOwnFields, 'name' | 'species'> & { name: string | null; species: Species | null };

/** The request body of a pet: the form without the weight, which only weighings change. */
export type PetPayload = Omit<PetFormValue, 'weight_g'>;

export function emptyPet(): PetFormValue {
  return {
    name: '',
    species: null,
    breed: null,
    sex: null,
    neutered: null,
    birth_date: null,
    birth_date_estimated: false,
    microchip: null,
    microchip_implanted_on: null,
    coat: null,
    weight_g: null,
    outdoor: null,
    travels: null,
    allergies: null,
    diet: null,
    food_grams_day: null,
    meals_per_day: null,
    notes: null,
    vet_name: null,
    vet_phone: null,
    social_visible: true,
    deceased_on: null,
  };
}

/** The form of a loaded pet; fields the record lacks keep their empty value. */
export function petToForm(pet: Partial<Pet>): PetFormValue {
  const form = emptyPet();
  const source = pet as Record<string, unknown>;
  const target = form as unknown as Record<string, unknown>;
  for (const key of Object.keys(form)) {
    const value = source[key];
    if (value !== undefined && value !== null) target[key] = value;
  }
  return form;
}

/** The body sent to the server: texts trimmed (null when nothing is left), never the weight. */
export function petPayload(form: PetFormValue): PetPayload {
  const { weight_g: _weight, ...rest } = form;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(rest)) {
    if (typeof value === 'string') {
      const trimmed = value.trim();
      out[key] = trimmed === '' ? null : trimmed;
    } else {
      out[key] = value;
    }
  }
  return out as unknown as PetPayload;
}

/** The most food a day the server records, in grams. */
export const MAX_FOOD_GRAMS_DAY = 20000;

/** The first fault of the form and the field it lies in. */
export function petFormFault(
  form: PetFormValue,
  t: (key: string, params?: Record<string, string | number>) => string,
): { text: string; field: PetFormField } | undefined {
  if (visibleText(form.name) === '') return { text: `${t('validation.required')} (${t('pet.field.name')})`, field: 'name' };
  if (!form.species) return { text: `${t('validation.required')} (${t('pet.field.species')})`, field: 'species' };
  if (form.food_grams_day !== null && form.food_grams_day > MAX_FOOD_GRAMS_DAY) {
    return { text: t('validation.at_most', { field: t('pet.field.food_grams_day'), max: MAX_FOOD_GRAMS_DAY }), field: 'food_grams_day' };
  }
  return undefined;
}

/** The fields a failed save can point at. */
export type PetFormField = 'name' | 'species' | 'food_grams_day';

/** The first reason the form cannot be saved, or undefined. */
export function petFormError(form: PetFormValue, t: (key: string, params?: Record<string, string | number>) => string): string | undefined {
  return petFormFault(form, t)?.text;
}

/** The daily amount typed in grams: digits only, nothing or zero meaning "not said". */
export function gramsFromInput(text: string): number | null {
  const digits = text.replace(/\D/g, '');
  const grams = digits === '' ? 0 : Number(digits);
  return grams > 0 ? grams : null;
}

/** A free text as the form keeps it: null once emptied. */
export function textOrNull(text: string): string | null {
  return text === '' ? null : text;
}
