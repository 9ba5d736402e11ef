// The app and the server speak through the contract: every call the app types with a contract
// record reaches a route validated and serialised with that very schema, and the vocabularies the
// routes enforce are the contract's.
import { mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { RouteOptions } from 'fastify';
import { beforeAll, describe, expect, test } from 'vitest';
import { MASCOTS } from '../../contract/mascots.js';
import * as vocab from '../../contract/vocab.js';
import { buildApp } from '../src/app.js';
import { healthCatalog } from '../src/domain/health.js';
import { testSettings } from './helpers.js';

/**
 * The repository root, two folders above this one. It also shortens the file names shown in
 * failure messages.
 */
const ROOT = path.resolve(import.meta.dirname, '../..');
const CONTRACT = path.join(ROOT, 'contract');
// Plain modules of the contract: no schemas in them.
const PLAIN = new Set(['vocab.ts', 'days.ts', 'limits.ts', 'schema.ts']);

/**
 * One entry stands for one HTTP method, so a route registered for two methods appears twice with
 * the same schema object.
 */
interface Route {
  method: string;
  url: string;
  schema: { body?: unknown; querystring?: unknown; params?: unknown; response?: Record<string, unknown> };
}

/** The schema objects the contract exports, by name. */
async function contractSchemas(): Promise<Map<string, object>> {
  // The key is the bare export name, so if two modules export the same name, the one read later
  // replaces the other.
  const out = new Map<string, object>();
  for (const file of readdirSync(CONTRACT)) {
    // The plain modules must be left out by name: arrays such as `SPECIES` are objects too, so the
    // `typeof` test below would let them in as schemas.
    if (!file.endsWith('.ts') || PLAIN.has(file) || file.endsWith('.test.ts')) continue;
    // `import()` needs a file URL because an absolute Windows path would be read as a URL with the
    // drive letter as its scheme. The identity checks further down work only if this import yields
    // the very module instance the server loaded, not a second evaluation of it.
    const module = (await import(pathToFileURL(path.join(CONTRACT, file)).href)) as Record<string, unknown>;
    for (const [name, value] of Object.entries(module)) if (value && typeof value === 'object') out.set(name, value);
  }
  return out;
}

/**
 * Builds the real app on a temporary data directory and notes each route as it is registered. The
 * list keeps references to the schema objects, not copies, and `repliesWith` depends on that.
 */
async function serverRoutes(): Promise<Route[]> {
  const routes: Route[] = [];
  const onRoute = (r: RouteOptions) => {
    // `method` may be one name or a list, and `flat` turns both into a list. HEAD is dropped
    // because Fastify adds it by itself beside GET routes. A route without a schema gets an empty
    // one, so later lookups give undefined instead of throwing.
    for (const method of [r.method].flat()) if (method !== 'HEAD') routes.push({ method, url: r.url, schema: (r.schema ?? {}) as Route['schema'] });
  };
  const app = await buildApp(testSettings(mkdtempSync(path.join(tmpdir(), 'rufocare-contract-'))), { onRoute });
  // Fastify loads its plugins during `ready`, and routes declared in them register only then.
  // Closing before this point could leave the list short.
  await app.ready();
  await app.close();
  return routes;
}

/**
 * Walks the folder tree, skipping folders named `testing` at any depth and test files, so calls
 * made up for tests are not taken for calls of the app.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return name === 'testing' ? [] : sourceFiles(full);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [full] : [];
  });
}

interface CallSite {
  where: string;
  method: string;
  /** The route's path with each interpolated value read as a parameter, without the query. */
  path: string;
  /** The reply type named at the call, as written (`Pet[]`, `DoseReply`...). */
  type: string;
}

/**
 * Only calls with an explicit type argument match. One nested level is allowed, so
 * `request<Page<Pet>>(` gives `Page<Pet>`. The match ends just past the opening parenthesis, which
 * is where `argumentsOf` starts reading.
 */
const CALL = /\b(?:useApi|request|authRequest|sendOrQueue)<([^>(]+(?:<[^>]*>)?[^>(]*)>\(/g;
const LITERAL = /'([^']*)'|`([^`]*)`/;

/** The arguments of a call whose text starts at `from`, each as written. */
function argumentsOf(text: string, from: number): string[] {
  // The scan tracks the open quote and the bracket depth, so a comma splits arguments only outside
  // both. From `f(a, b), { c, d }, 'x,y')` it returns three arguments. An empty argument list
  // gives one empty string.
  const args: string[] = [];
  let depth = 0;
  let quote: string | null = null;
  let start = from;
  for (let i = from; i < text.length; i++) {
    const ch = text[i];
    if (quote) {
      // Skipping the character after a backslash keeps an escaped quote from ending the string.
      if (ch === '\\') i++;
      else if (ch === quote) quote = null;
    } else if (ch === "'" || ch === '"' || ch === '`') quote = ch;
    else if ('([{'.includes(ch)) depth++;
    else if (depth === 0 && (ch === ',' || ch === ')')) {
      // At depth 0 a closing parenthesis belongs to the call itself, so it ends both the argument
      // and the scan. Inside nested brackets it only lowers the depth, in the branch below.
      args.push(text.slice(start, i).trim());
      if (ch === ')') break;
      start = i + 1;
    } else if (')]}'.includes(ch)) depth--;
  }
  return args;
}

/** The calls the app's sources make with a reply type, and the route path each names. */
function callSites(files: string[]): CallSite[] {
  // Every text is read before any call is looked at, since a path constant may be declared in a
  // different file from the call that uses it.
  const texts = files.map((f) => ({ file: path.relative(ROOT, f), text: readFileSync(f, 'utf8') }));
  // Paths kept in constants (`TODAY_AGENDA`), anywhere in the app.
  const constants = new Map<string, string>();
  // Constants are known by name alone across all files. If a name is declared twice, the
  // declaration read last counts.
  for (const { text } of texts) for (const m of text.matchAll(/const ([A-Z_]+) = (?:'([^']*)'|`([^`]*)`)/g)) constants.set(m[1], m[2] ?? m[3]);
  const out: CallSite[] = [];
  for (const { file, text } of texts) {
    for (const m of text.matchAll(CALL)) {
      const args = argumentsOf(text, m.index + m[0].length);
      // sendOrQueue(send, path, method, body); the others (path, options).
      const queued = m[0].startsWith('sendOrQueue');
      const target = (queued ? args[1] : args[0]) ?? '';
      const literal = LITERAL.exec(target);
      // A target with no quoted text is looked up whole as a constant name: `PLAN` becomes
      // `/agenda?days=7`.
      const raw = literal ? (literal[1] ?? literal[2]) : constants.get(target);
      // A path held in an ordinary variable or built by a function cannot be read from the text,
      // so such a call is passed over and the tests do not cover it.
      if (raw === undefined || !raw.startsWith('/')) continue;
      // `sendOrQueue` takes the method as a quoted argument of its own, while the others carry it
      // in their options. When neither form is found the call counts as a GET.
      const method = (queued ? /^'([A-Z]+)'$/.exec(args[2] ?? '') : /method: '([A-Z]+)'/.exec(args[1] ?? ''))?.[1] ?? 'GET';
      // The query goes first, together with any values interpolated in it:
      // `/pets/${id}/supplies?x=1` becomes `/pets/${id}/supplies`, then `/pets/:param/supplies`.
      const route = raw.replace(/\?.*$/, '').replace(/\$\{[^}]*\}/g, ':param');
      // The line number is the count of line breaks before the match, plus one. Collapsing white
      // space lets a type written over several lines still be found by name.
      out.push({ where: `${file}:${text.slice(0, m.index).split('\n').length}`, method, path: route, type: m[1].replace(/\s+/g, ' ').trim() });
    }
  }
  return out;
}

function routeOf(routes: Route[], method: string, appPath: string): Route | undefined {
  // Compares segment by segment. `/pets/:param/diary` fits `/pets/:id/diary` because a server
  // parameter takes any segment that is not empty. A fixed server segment must be equal, so
  // `:param` never matches one. The first registered match wins.
  const parts = appPath.split('/');
  return routes.find((r) => {
    if (r.method !== method) return false;
    const own = r.url.split('/');
    return own.length === parts.length && own.every((p, i) => p === parts[i] || (p.startsWith(':') && parts[i] !== ''));
  });
}

/** The reply schema of a route's success. */
function successReply(route: Route): unknown {
  // Status codes written as numbers in a schema become text keys, so `'200'` finds them. When a
  // route declares neither code the result is undefined, which `repliesWith` turns into false.
  const response = route.schema.response ?? {};
  return response['200'] ?? response['201'];
}

/** The contract record a reply type names (`Pet[]` names Pet as a list), when it names one. */
function namedSchema(type: string, schemas: Map<string, object>): { schema: object; list: boolean } | null {
  // `Pet[] | undefined` is cut to `Pet[]`, then to `Pet` with `list` true. Any other shape, such
  // as an inline object type, is looked up whole, finds nothing and gives null.
  const bare = type.replace(/\s*\|\s*undefined$/, '');
  const list = bare.endsWith('[]');
  const schema = schemas.get(list ? bare.slice(0, -2) : bare);
  return schema ? { schema, list } : null;
}

/** Whether a route's reply schema is the contract's object (or a list of it) itself, not a look-alike. */
function repliesWith(route: Route, named: { schema: object; list: boolean }): boolean {
  // Compares by identity, so a copy with equal fields is refused. For a list the array wrapper may
  // be the route's own, but its `items` must be the contract's object.
  const reply = successReply(route) as { type?: string; items?: unknown } | undefined;
  if (named.list) return reply?.type === 'array' && reply.items === named.schema;
  return reply === named.schema;
}

/**
 * These four are filled once before the first test and only read afterwards.
 */
let routes: Route[];
let schemas: Map<string, object>;
let appFiles: string[];
let calls: CallSite[];

beforeAll(async () => {
  [routes, schemas] = await Promise.all([serverRoutes(), contractSchemas()]);
  appFiles = ['core', 'device', 'features', 'routes', 'ui'].flatMap((d) => sourceFiles(path.join(ROOT, d)));
  calls = callSites(appFiles);
});

describe('the app calls and the server routes', () => {
  test('every route the app calls exists on the server', () => {
    // Each miss becomes a text with file, line, method and path, so a failing comparison with the
    // empty list prints every offender at once.
    const missing = calls.filter((c) => !routeOf(routes, c.method, c.path)).map((c) => `${c.where} ${c.method} ${c.path}`);
    expect(missing).toEqual([]);
  });

  test('a call typed with a contract record reaches a route that replies with that schema and reads its input with contract schemas', () => {
    // Inputs need only be some object the contract exports. Which one fits the route is not
    // checked here.
    const contractObjects = new Set(schemas.values());
    const typed = calls.filter((c) => namedSchema(c.type, schemas));
    // The records of the app's main screens are read through the contract: the scan must find them.
    expect(typed.length).toBeGreaterThan(20);
    const faults: string[] = [];
    for (const c of typed) {
      const route = routeOf(routes, c.method, c.path);
      if (!route) continue; // reported above
      if (!repliesWith(route, namedSchema(c.type, schemas)!)) faults.push(`${c.where}: ${c.method} ${route.url} does not reply with the contract's ${c.type}`);
      for (const part of ['body', 'querystring'] as const) {
        // A part with no schema passes. Only one that is declared yet is not a contract object
        // counts as a fault.
        const given = route.schema[part];
        if (given !== undefined && !contractObjects.has(given as object)) faults.push(`${c.where}: ${c.method} ${route.url} reads its ${part} with a schema of its own`);
      }
    }
    expect(faults).toEqual([]);
  });

  test('the app keeps no copy of a contract record: no type or interface of its own by that name', () => {
    // Names with a small first letter are left out, in step with the pattern below, which looks
    // only for capitalised declarations.
    const names = new Set([...schemas.keys()].filter((n) => /^[A-Z]/.test(n)));
    // The `m` flag ties the pattern to the start of a line, so only unindented declarations count.
    // Importing a contract type is not a copy.
    const copies = appFiles.flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/^(?:export )?(?:interface|type) ([A-Z]\w*)\b/gm)]
        .filter((m) => names.has(m[1]))
        .map((m) => `${path.relative(ROOT, file)}: ${m[1]}`),
    );
    expect(copies).toEqual([]);
  });

  test('the check tells a look-alike reply schema from the contract one', () => {
    const pet = schemas.get('Pet')!;
    // The clone has the same content but is another object. If `repliesWith` ever compared by
    // content, the first expectation would fail.
    const route: Route = { method: 'GET', url: '/pets', schema: { response: { 200: { type: 'array', items: structuredClone(pet) } } } };
    expect(repliesWith(route, { schema: pet, list: true })).toBe(false);
    expect(repliesWith({ ...route, schema: { response: { 200: { type: 'array', items: pet } } } }, { schema: pet, list: true })).toBe(true);
  });

  test('a call site is read with its method, its path parameters and its reply type', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'rufocare-calls-'));
    const file = path.join(dir, 'screen.tsx');
    // Each call names its path in a different way. In the last one the first argument holds commas
    // and parentheses of its own, which must not shift the path and the method from second and
    // third place.
    const text = [
      "const PLAN = '/agenda?days=7';",
      'const a = useApi<Pet[]>(`/pets/${id}/supplies?x=1`);',
      "const b = await authRequest<DiaryEntry>(`/pets/${petId}/diary`, { method: 'POST', body });",
      'const c = useApi<Agenda>(PLAN);',
      "const d = await sendOrQueue<DoseReply>(async (p, o) => send(p, o), `/therapies/${t.id}/doses`, 'POST', { at });",
    ].join('\n');
    writeFileSync(file, text);
    // `where` is left out because it contains the name of the temporary folder, which differs on
    // each run.
    expect(callSites([file]).map(({ method, path: p, type }) => [method, p, type])).toEqual([
      ['GET', '/pets/:param/supplies', 'Pet[]'],
      ['POST', '/pets/:param/diary', 'DiaryEntry'],
      ['GET', '/agenda', 'Agenda'],
      ['POST', '/therapies/:param/doses', 'DoseReply'],
    ]);
  });
});

describe('the vocabularies the server enforces', () => {
  // Fields that hold a value of a fixed vocabulary, wherever a route takes or gives them.
  const FIELDS: Record<string, readonly (string | number)[]> = {
    species: vocab.SPECIES,
    sex: vocab.SEXES,
    unit: vocab.SUPPLY_UNITS,
    dose_unit: vocab.SUPPLY_UNITS,
    doc_category: vocab.DOC_CATEGORIES,
    mascot: MASCOTS,
    reminder_minutes: vocab.REMINDER_MINUTES,
  };

  // Walks a schema and reports each enum with the property it sits under. The name is handed down
  // through `items`, `anyOf` and array positions, so the enum in `species: { anyOf: [{ enum }, {
  // type: 'null' }] }` still counts as `species`. Any other keyword clears the name, and an enum
  // without one is not reported.
  function enumsOf(schema: unknown, found: { field: string; values: unknown[] }[] = [], field = ''): { field: string; values: unknown[] }[] {
    if (!schema || typeof schema !== 'object') return found;
    const s = schema as Record<string, unknown>;
    // Null in an enum only says the field may be empty. It is no word of the vocabulary, so it is
    // dropped before comparing.
    if (Array.isArray(s.enum) && field) found.push({ field, values: s.enum.filter((v) => v !== null) });
    for (const [key, value] of Object.entries(s)) {
      // Keys under `properties` are field names, not schema keywords, so each starts a new name
      // even if it is called `items` or `enum`.
      if (key === 'properties' && value && typeof value === 'object') for (const [name, sub] of Object.entries(value)) enumsOf(sub, found, name);
      else if (key !== 'enum') enumsOf(value, found, key === 'items' || key === 'anyOf' || /^\d+$/.test(key) ? field : '');
    }
    return found;
  }

  test('every route field of a vocabulary takes exactly the contract values', () => {
    // Body, query and replies are wrapped as properties of one made-up schema, so a single walk
    // covers them all. Comparing as JSON makes order count too: the same values in another order
    // are reported.
    const wrong = routes.flatMap((r) =>
      enumsOf({ properties: { body: r.schema.body, querystring: r.schema.querystring, ...r.schema.response } })
        .filter((e) => FIELDS[e.field] && JSON.stringify(e.values) !== JSON.stringify(FIELDS[e.field]))
        .map((e) => `${r.method} ${r.url} ${e.field}: ${JSON.stringify(e.values)}`),
    );
    expect(wrong).toEqual([]);
  });

  test('the health rules know exactly the contract kinds of each species', () => {
    // Kinds are listed in catalogue order and `toEqual` compares arrays in order, so both the
    // kinds and their sequence must agree with the contract.
    const bySpecies = Object.fromEntries(vocab.SPECIES.map((s) => [s, healthCatalog().filter((e) => e.species === s).map((e) => e.kind)]));
    expect(bySpecies).toEqual(vocab.HEALTH_KINDS_BY_SPECIES);
  });
});
