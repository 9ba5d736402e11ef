// The building blocks of the request and reply schemas: TypeBox types whose JSON is what Fastify
// validates and serialises with, and whose static type is what the app reads and sends.
// The app imports schema modules with `import type` only, so none of this enters its bundle.
import { type Static, type TObject, type TProperties, type TSchema, type TUnsafe, Type } from 'typebox';

export { type Static, Type };
export { LONG_TEXT } from './limits.ts';

/**
 * A reply record: the serializer writes every listed property that is present and drops the rest.
 * No property is required in the JSON schema (a missing one is left out, never a failure); the
 * static type keeps the ones not marked optional.
 */
export function Reply<P extends TProperties>(properties: P): TObject<P> {
  const schema = Type.Object(properties);
  delete (schema as { required?: string[] }).required;
  return schema;
}

/** A request body: these fields (the ones not optional are required), any other dropped. */
export function Body<P extends TProperties>(properties: P): TObject<P> {
  return Type.Object(properties, { additionalProperties: false });
}

/** A query string: these parameters (read as the types given), any other dropped. */
export const Query = Body;

/** The same value or null, as one JSON type list (`["string", "null"]`), which the serializer writes fastest. */
export function Nullable<T extends TSchema>(schema: T): TUnsafe<Static<T> | null> {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [(schema as unknown as { type: string }).type, 'null'] });
}

/** One of a vocabulary's values, checked. */
export function OneOf<const V extends readonly (string | number)[]>(values: V): TUnsafe<V[number]> {
  return Type.Unsafe<V[number]>({ type: typeof values[0] === 'number' ? 'integer' : 'string', enum: [...values] });
}

/** One of a vocabulary's values or null, checked. */
export function OneOfOrNull<const V extends readonly string[]>(values: V): TUnsafe<V[number] | null> {
  return Type.Unsafe<V[number] | null>({ type: ['string', 'null'], enum: [...values, null] });
}

/** A text in a reply that holds one of a vocabulary's values (written as the text it is). */
export function Word<V extends string>(): TUnsafe<V> {
  return Type.Unsafe<V>({ type: 'string' });
}

const DAY_PATTERN = '^\\d{4}-\\d{2}-\\d{2}$';
const MOMENT_PATTERN = '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}$';
const TIME_PATTERN = '^([01]\\d|2[0-3]):[0-5]\\d$';
/** A character that shows: text made only of spaces and invisible characters counts as empty. */
export const VISIBLE = '[^\\s\\p{Cc}\\p{Cf}\\p{Zs}\\u115F\\u1160\\u3164\\uFFA0\\u2800]';

export const DaySchema = Type.String({ pattern: DAY_PATTERN });
export const DayOrNull = Nullable(DaySchema);
export const MomentSchema = Type.String({ pattern: MOMENT_PATTERN });
export const TimeSchema = Type.String({ pattern: TIME_PATTERN });
export const BoolOrNull = Nullable(Type.Boolean());

/** Free text: at most this many characters, or null. */
export function TextOrNull(max: number) {
  return Nullable(Type.String({ maxLength: max }));
}

/** Text that must say something: spaces and invisible characters alone count as empty. */
export function RequiredText(max: number) {
  return Type.String({ minLength: 1, maxLength: max, pattern: VISIBLE });
}

/** The body field of an update: the `updated_at` of the version the editor was filled from. */
export const BaseSchema = Type.String({ minLength: 1, maxLength: 40 });
