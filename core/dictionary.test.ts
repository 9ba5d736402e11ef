/* eslint-disable @typescript-eslint/no-require-imports -- the family modules are found on disk */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { DICTIONARY } from '@/contract/texts';

/**
 * The parent of this file's folder; the scan starts here, and reported paths are relative to it.
 */
const ROOT = join(__dirname, '..');
// The dictionary's family modules and its tables of further languages.
const TEXTS = join(ROOT, 'contract', 'texts');
/**
 * Matched by bare name at every depth, so a source folder called `dist` or `server` is left out
 * wherever it lies.
 */
const SKIP_DIRS = new Set(['node_modules', 'server', 'dist', '.git', '.expo', 'android', 'ios']);
/**
 * At least one dot is required: `common.save` matches, `common` and `Common.save` do not. The
 * pattern both filters the literals found in calls and judges the dictionary's own keys.
 */
const KEY = /^[a-z0-9_]+(\.[a-z0-9_]+)+$/;
const TOPIC = /^[a-z0-9_]+$/;

function sourceFiles(dir: string, found: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    if (SKIP_DIRS.has(name)) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) sourceFiles(path, found);
    // Tests look up missing keys on purpose.
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('.d.ts')) found.push(path);
  }
  return found;
}

// Calls of the lookups with a literal first argument: t('a.b'), tl("a.b"), tn(`a.b`, n), pick('a.b'), sayKey('topic').
const CALL = /(?<![\w$])(t|tl|tn|pick|sayKey)\(\s*(['"`])([^'"`$\\\n]*)\2/g;

/**
 * Turns one matched call into the keys it needs, or undefined when the literal cannot be a key, so
 * unrelated functions that share a name are passed over. `sayKey('topic')` needs `say.topic`.
 */
function wantedKeys(fn: string, literal: string): string[] | undefined {
  if (fn === 'sayKey') return TOPIC.test(literal) ? [`say.${literal}`] : undefined;
  if (!KEY.test(literal)) return undefined;
  // The singular `.one` is required, and the plural may be `.other` or the bare key. With no
  // `.other` in the dictionary the bare key is demanded, so a missing plural is reported under
  // that name.
  if (fn === 'tn') return [`${literal}.one`, `${literal}.other` in DICTIONARY ? `${literal}.other` : literal];
  return [literal];
}

test('every literal key looked up exists in the built-in dictionary', () => {
  const missing: string[] = [];
  for (const file of sourceFiles(ROOT)) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(CALL)) {
      // The skipped group is the quote character, captured only so that the pattern can demand the
      // same one at the end.
      const [, fn, , literal] = match;
      for (const key of wantedKeys(fn, literal) ?? []) {
        if (!(key in DICTIONARY)) {
          const line = text.slice(0, match.index).split('\n').length;
          missing.push(`${relative(ROOT, file)}:${line} ${fn}('${literal}') needs ${key}`);
        }
      }
    }
  }
  expect(missing).toEqual([]);
});

test('keys are dotted lower-case paths and values are texts or lists of texts', () => {
  const bad = Object.entries(DICTIONARY)
    .filter(([key, value]) => {
      if (!KEY.test(key)) return true;
      if (typeof value === 'string') return false;
      return !Array.isArray(value) || value.some((entry) => typeof entry !== 'string');
    })
    .map(([key]) => key);
  expect(bad).toEqual([]);
});

test('every family module is merged, and no key is defined twice', () => {
  const dir = TEXTS;
  const owners = new Map<string, string[]>();
  const unmerged: string[] = [];
  for (const name of readdirSync(dir)) {
    if (!/\.ts$/.test(name) || /\.test\.ts$/.test(name) || name === 'index.ts' || name === 'types.ts') continue;
    const mod = require(join(dir, name)) as Record<string, unknown>;
    for (const value of Object.values(mod)) {
      // Each exported object counts as a table, whatever its export name. A key found in two
      // exports of one module lists that module twice and so fails as a duplicate too.
      if (!value || typeof value !== 'object') continue;
      for (const key of Object.keys(value)) {
        owners.set(key, [...(owners.get(key) ?? []), name]);
        if (!(key in DICTIONARY)) unmerged.push(`${name}: ${key}`);
      }
    }
  }
  const twice = [...owners].filter(([, files]) => files.length > 1).map(([key, files]) => `${key}: ${files.join(', ')}`);
  expect(unmerged).toEqual([]);
  expect(twice).toEqual([]);
});

describe('the English table', () => {
  const english = JSON.parse(readFileSync(join(TEXTS, 'tables', 'en.json'), 'utf8')).texts as Record<string, string | string[]>;
  // Serialising first lets one pattern serve texts and lists alike. Names are made unique and
  // sorted, so a translation may reorder or repeat its placeholders.
  const placeholders = (value: string | readonly string[]) => [...new Set(JSON.stringify(value).match(/\{\w+\}/g) ?? [])].sort();

  test('has every key of the Italian one, and nothing else', () => {
    expect(Object.keys(english).filter((k) => !(k in DICTIONARY))).toEqual([]);
    expect(Object.keys(DICTIONARY).filter((k) => !(k in english))).toEqual([]);
  });

  test('each text has the same placeholders and shape as its Italian twin', () => {
    const differing = Object.entries(DICTIONARY)
      .filter(([key]) => key in english)
      .filter(([key, it]) => Array.isArray(it) !== Array.isArray(english[key]) || placeholders(it).join() !== placeholders(english[key]).join())
      .map(([key]) => key);
    expect(differing).toEqual([]);
  });

  // The twin check compares only whether both are lists, not their lengths. Length matters here
  // because dates pick these names by index, and a short list would leave a gap.
  test.each(['format.months', 'format.months_short', 'format.weekdays', 'format.weekdays_short'])('%s has as many entries', (key) => {
    expect(english[key]).toHaveLength((DICTIONARY[key] as readonly string[]).length);
  });
});
