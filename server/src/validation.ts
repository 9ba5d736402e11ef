// Request validation: JSON bodies are taken as sent (no "123" for 123, no true for 1), query
// strings and path parameters, which are always text, are converted to the types asked for.
import { Ajv, type ErrorObject, type ValidateFunction } from 'ajv';
import addFormats from 'ajv-formats';
import type { FastifyInstance } from 'fastify';
import { fail } from './errors.js';

// Fastify's own settings, but for the conversion of types.
const common = { useDefaults: true, removeAdditional: true, allErrors: false, addUsedSchema: false } as const;
const strict = addFormats.default(new Ajv({ ...common, coerceTypes: false }));
const lenient = addFormats.default(new Ajv({ ...common, coerceTypes: 'array' }));

// Half of a surrogate pair with no other half.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Deepest nesting of lists and objects a body may hold; the app's own bodies stay far below it. */
export const MAX_BODY_DEPTH = 16;

/**
 * The path and kind of the first text that no field may hold: a NUL character or half of a surrogate
 * pair. Walked with a list of its own instead of recursion, so no body can exhaust the stack.
 */
export function badText(value: unknown, at = ''): ErrorObject | null {
  const pending: [unknown, string][] = [[value, at]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [v, path] = next;
    if (typeof v === 'string') {
      if (v.includes('\u0000')) return error(path, 'contiene un carattere nullo');
      if (LONE_SURROGATE.test(v)) return error(path, 'contiene caratteri non validi');
    } else if (v && typeof v === 'object') {
      const entries = Object.entries(v);
      // Reversed, so that the first field is looked at first.
      for (let i = entries.length - 1; i >= 0; i--) pending.push([entries[i][1], `${path}/${entries[i][0]}`]);
    }
  }
  return null;
}

/** Whether lists and objects nest deeper than `limit`; counted without recursion. */
export function nestedDeeperThan(value: unknown, limit: number): boolean {
  const pending: [unknown, number][] = [[value, 0]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [v, depth] = next;
    if (!v || typeof v !== 'object') continue;
    if (depth >= limit) return true;
    for (const child of Array.isArray(v) ? v : Object.values(v)) if (child && typeof child === 'object') pending.push([child, depth + 1]);
  }
  return false;
}

/** The same texts with what no field may hold replaced by U+FFFD, in place. */
function repairText(value: unknown): unknown {
  const fix = (text: string) => text.replace(/\u0000/g, '\uFFFD').replace(new RegExp(LONE_SURROGATE.source, 'g'), '\uFFFD');
  if (typeof value === 'string') return fix(value);
  const pending: unknown[] = [value];
  for (let v = pending.pop(); v !== undefined; v = pending.pop()) {
    if (!v || typeof v !== 'object') continue;
    const record = v as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      const child = record[key];
      if (typeof child === 'string') record[key] = fix(child);
      else if (child && typeof child === 'object') pending.push(child);
    }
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
  // Every JSON body is measured as it is parsed, before any schema or handler walks it.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, text, done) => {
    void parseJson(request, text as string, (err: Error | null, body?: unknown) => {
      if (err) return done(err);
      if (nestedDeeperThan(body, MAX_BODY_DEPTH)) return done(fail(422, 'body_too_deep', { max_depth: MAX_BODY_DEPTH }));
      done(null, body);
    });
  });
  app.setValidatorCompiler(({ schema, httpPart, url }) => (httpPart === 'body' ? bodyValidator(schema, REPAIRED.has(url)) : lenient.compile(schema)));
}
