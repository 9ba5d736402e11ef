// Text tables: the app's built-in Italian dictionary, plus one table file per further language.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { FastifyBaseLogger } from 'fastify';

/**
 * A value is either one text or a list of texts; isTable checks parsed files against this shape.
 */
export type TextTable = Record<string, string | string[]>;

export interface Language {
  code: string;
  name: string;
}

export const BUILT_IN_TEXTS = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../contract/texts/index.ts');
/** Tables of further languages that come with the app (English); a table of the data folder replaces its twin. */
export const BUNDLED_TABLES = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../contract/texts/tables');

/**
 * Display names for tables that carry none. The lookup uses the main language, so "pt-br" shows as
 * Português, and a code not listed here is shown as the code itself.
 */
const NAMES: Record<string, string> = {
  it: 'Italiano',
  en: 'English',
  de: 'Deutsch',
  fr: 'Français',
  es: 'Español',
  pt: 'Português',
  nl: 'Nederlands',
  pl: 'Polski',
  ro: 'Română',
  sl: 'Slovenščina',
  hr: 'Hrvatski',
  sq: 'Shqip',
  uk: 'Українська',
  ru: 'Русский',
  ar: 'العربية',
  zh: '中文',
};

/**
 * Two or three letters and at most one further part: "pt-br" passes, "zh-hant-tw" does not. File
 * names are lowercased before the test.
 */
const CODE = /^[a-z]{2,3}(-[a-z0-9]{2,8})?$/;

function isTable(value: unknown): value is TextTable {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  return Object.values(value).every((v) => typeof v === 'string' || (Array.isArray(v) && v.every((x) => typeof x === 'string')));
}

/** Loads the app's dictionary through the TypeScript loader; the path is computed so the server's typecheck stays out of app files. */
export async function loadBuiltInTexts(file = BUILT_IN_TEXTS): Promise<TextTable> {
  const mod = (await import(pathToFileURL(file).href)) as Record<string, unknown> & { default?: Record<string, unknown> };
  // The dictionary may be a named export, a property of the default export, or the default export
  // itself, depending on how the loader wraps the module.
  const table = mod.DICTIONARY ?? mod.default?.DICTIONARY ?? mod.default;
  if (!isTable(table) || Object.keys(table).length === 0) throw new Error(`${file} does not export a DICTIONARY of texts`);
  return { ...table };
}

interface FileTable {
  name?: string;
  texts: TextTable;
}

export class TextStore {
  private tables = new Map<string, FileTable>();
  private signature = '';
  private lastScan = 0;
  private offered: Language[] = [];
  private versionText = '';

  constructor(
    private readonly builtIn: TextTable,
    private readonly dir: string,
    private readonly wanted: string[] | null,
    private readonly log: FastifyBaseLogger,
    private readonly bundledDir: string = BUNDLED_TABLES,
  ) {
    // Forced, because with no table files the signature is the same empty text as the initial one,
    // and an ordinary scan would return before Italian is offered.
    this.scan(true);
  }

  /** Version of all offered tables together; it changes whenever any of them changes. */
  version(): string {
    this.scan();
    return this.versionText;
  }

  languages(): Language[] {
    this.scan();
    return this.offered;
  }

  /** The table for a language code, falling back to its main language and then Italian. */
  table(code: string | undefined, acceptLanguage?: string): { lang: string; texts: TextTable } {
    this.scan();
    // An explicit code wins over the header. Italian needs no check, since scan puts it among the
    // offered languages whatever the files or settings say.
    const lang = this.resolve(code) ?? this.fromAcceptLanguage(acceptLanguage) ?? 'it';
    return { lang, texts: this.textsOf(lang) };
  }

  private resolve(code: string | undefined): string | undefined {
    if (!code) return undefined;
    const wanted = code.trim().toLowerCase();
    const offered = this.offered.map((l) => l.code);
    if (offered.includes(wanted)) return wanted;
    // "de-at" falls back to "de", but not the other way round: "pt" does not find an offered
    // "pt-br".
    const main = wanted.split('-')[0];
    return offered.includes(main) ? main : undefined;
  }

  private fromAcceptLanguage(header: string | undefined): string | undefined {
    if (!header) return undefined;
    const ranked = header
      .split(',')
      .map((part, i) => {
        const [tag, ...params] = part.trim().split(';');
        // A missing or unreadable q counts as 1, so "de;q=0.5, en" tries en first. With q=0 the
        // language is dropped, and equal weights keep the header's order.
        const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find(Boolean);
        return { tag: tag.trim(), q: q === undefined ? 1 : Number(q), i };
      })
      .filter((x) => x.tag && x.tag !== '*' && x.q > 0)
      .sort((a, b) => b.q - a.q || a.i - b.i);
    for (const { tag } of ranked) {
      const lang = this.resolve(tag);
      if (lang) return lang;
    }
    return undefined;
  }

  private textsOf(lang: string): TextTable {
    // Tables for Italian are laid over the built-in texts key by key. Other languages are returned
    // as they are, without Italian filling their gaps.
    if (lang === 'it') return { ...this.builtIn, ...(this.tables.get('it')?.texts ?? {}) };
    return this.tables.get(lang)?.texts ?? {};
  }

  /**
   * Looks at the folders at most once a second, and parses files only when a path, size or
   * modification time differs from the last scan.
   */
  private scan(force = false): void {
    const now = Date.now();
    if (!force && now - this.lastScan < 1000) return;
    this.lastScan = now;
    const tableFiles = (dir: string) =>
      existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.json') && CODE.test(f.slice(0, -5).toLowerCase())).sort().map((f) => path.join(dir, f)) : [];
    // The data folder's come last, so that they replace the bundled ones of the same language.
    const files = [...tableFiles(this.bundledDir), ...tableFiles(this.dir)];
    const signature = files
      .map((f) => {
        try {
          const s = statSync(f);
          return `${f}:${s.size}:${s.mtimeMs}`;
        } catch {
          // A file can vanish between the listing and this call; that too must change the
          // signature instead of failing the request.
          return `${f}:gone`;
        }
      })
      .join('|');
    if (!force && signature === this.signature) return;
    // Kept before the files are read, so a broken table is logged once and not again until some
    // file changes.
    this.signature = signature;
    const tables = new Map<string, FileTable>();
    for (const file of files) {
      const code = path.basename(file, '.json').toLowerCase();
      try {
        const parsed = JSON.parse(readFileSync(file, 'utf8')) as unknown;
        const wrapped = parsed as { name?: unknown; texts?: unknown };
        // The wrapped form is tried first. A flat table with a plain text under the key "texts"
        // still counts as flat, because a string is not a table.
        if (isTable(wrapped.texts)) tables.set(code, { name: typeof wrapped.name === 'string' ? wrapped.name : undefined, texts: wrapped.texts });
        else if (isTable(parsed)) tables.set(code, { texts: parsed });
        else throw new Error('not a table of texts');
      } catch (err) {
        // Only this file is lost: a broken table in the data folder leaves the bundled one of the
        // same language in place.
        this.log.error({ file, err: (err as Error).message }, 'text table skipped');
      }
    }
    // Must be set before the hash below, which reads the new tables through textsOf.
    this.tables = tables;
    const available = ['it', ...[...tables.keys()].filter((c) => c !== 'it')];
    let codes = available;
    if (this.wanted) {
      // For example, wanted EN and fr with only it and en available: fr is logged as missing and
      // the result is it, en. Otherwise the configured order is kept.
      const missing = this.wanted.filter((c) => !available.includes(c.toLowerCase()));
      if (missing.length > 0) this.log.warn({ missing, dir: this.dir }, 'offered text languages without a table are left out');
      codes = this.wanted.map((c) => c.toLowerCase()).filter((c) => available.includes(c));
      if (!codes.includes('it')) codes = ['it', ...codes];
    }
    this.offered = codes.map((code) => ({ code, name: tables.get(code)?.name ?? NAMES[code.split('-')[0]] ?? code }));
    const hash = createHash('sha256');
    // Code and texts are hashed together in offered order, so reordering the languages also gives
    // a new version.
    for (const { code } of this.offered) hash.update(JSON.stringify([code, this.textsOf(code)]));
    this.versionText = hash.digest('hex').slice(0, 16);
  }
}
