// Request validation: JSON bodies are taken as sent (no "123" for 123, no true for 1), query
// strings and path parameters, which are always text, are converted to the types asked for.
import { Ajv, type ErrorObject, type ValidateFunction } from 'ajv';
import addFormats from 'ajv-formats';
import type { FastifyInstance } from 'fastify';

// Fastify's own settings, but for the conversion of types.
const common = { useDefaults: true, removeAdditional: true, allErrors: false, addUsedSchema: false } as const;
const strict = addFormats.default(new Ajv({ ...common, coerceTypes: false }));
const lenient = addFormats.default(new Ajv({ ...common, coerceTypes: 'array' }));

// Half of a surrogate pair with no other half.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** The path and kind of the first text that no field may hold: a NUL character or half of a surrogate pair. */
export function badText(value: unknown, at = ''): ErrorObject | null {
  if (typeof value === 'string') {
    if (value.includes('\u0000')) return error(at, 'contiene un carattere nullo');
    if (LONE_SURROGATE.test(value)) return error(at, 'contiene caratteri non validi');
    return null;
  }
  if (value && typeof value === 'object') {
    for (const [key, v] of Object.entries(value)) {
      const found = badText(v, `${at}/${key}`);
      if (found) return found;
    }
  }
  return null;
}

/** The same texts with what no field may hold replaced by U+FFFD, in place. */
function repairText(value: unknown): unknown {
  if (typeof value === 'string') return value.replace(/\u0000/g, '\uFFFD').replace(new RegExp(LONE_SURROGATE.source, 'g'), '\uFFFD');
  if (value && typeof value === 'object') {
    for (const [key, v] of Object.entries(value)) (value as Record<string, unknown>)[key] = repairText(v);
  }
  return value;
}

// Error reports quote whatever the app met; refusing one would only make the app send it again.
const REPAIRED = new Set(['/app-errors']);

function error(instancePath: string, message: string): ErrorObject {
  return { instancePath, message, keyword: 'text', schemaPath: '#', params: {} };
}

function bodyValidator(schema: object, repair: boolean): ValidateFunction {
  const validate = strict.compile(schema);
  const wrapped = ((data: unknown, ctx?: never) => {
    if (repair) repairText(data);
    const bad = badText(data);
    if (bad) {
      wrapped.errors = [bad];
      return false;
    }
    const ok = validate(data, ctx);
    wrapped.errors = validate.errors;
    return ok;
  }) as ValidateFunction;
  // Fastify hands the parent over only to functions that carry this, so defaults reach the root.
  wrapped.schemaEnv = validate.schemaEnv;
  return wrapped;
}

export function installValidation(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema, httpPart, url }) => (httpPart === 'body' ? bodyValidator(schema, REPAIRED.has(url)) : lenient.compile(schema)));
}
