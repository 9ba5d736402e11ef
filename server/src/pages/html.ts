// The frame of the pages shown to people outside the app: escaped texts, a strict content policy,
// and the texts of the visitor's language from the server's tables.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { pageTexts } from '../pageTexts.js';
import { FAVICON_LINK } from './favicon.js';

export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

export interface PageText {
  (key: string, vars?: Record<string, string | number>): string;
  /** A list of texts, such as the month names. */
  list(key: string): readonly string[];
}

/** The page texts of the visitor's language, each key falling back to Italian. */
export function pageTextsOf(app: FastifyInstance, request: FastifyRequest): PageText {
  const { t, list } = pageTexts(app, request.headers['accept-language']);
  return Object.assign(t, { list });
}

/** Escapes a text for HTML; the one way user texts reach a page. */
export const h = (text: string | number | null | undefined): string => escapeHtml(text === null || text === undefined ? '' : String(text));

export interface PageOptions {
  title: string;
  body: string;
  /** Private pages (reachable only through their secret link) are kept out of search engines. */
  noindex: boolean;
  /** Inline script, run under the page's nonce. */
  script?: string;
  /** Extra style rules of the page. */
  style?: string;
  /** Extra elements of the head, such as link-preview tags; already escaped. */
  head?: string;
}

const BASE_STYLE = `
  :root { color-scheme: light; }
  body { font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; line-height: 1.5; color: #1f2937; background: #f7faf7; margin: 0; }
  main { max-width: 720px; margin: 0 auto; padding: 20px 18px 48px; }
  h1 { color: #2f6b3a; font-size: 1.6rem; margin: 0.4rem 0; }
  h2 { color: #2f6b3a; font-size: 1.15rem; margin-top: 1.6rem; }
  .card > h2:first-child { margin-top: 0; }
  a { color: #2f6b3a; }
  /* Dark enough for 4.5:1 also on the tinted cards and labels it sits on. */
  .muted { color: #4b5563; font-size: 0.92rem; }
  .card { background: #fff; border-radius: 14px; padding: 16px; margin: 14px 0; box-shadow: 0 1px 4px rgba(0,0,0,.08); }
  .button { display: inline-block; background: #2f6b3a; color: #fff; border: 0; border-radius: 12px; padding: 12px 18px; font-size: 1rem; font-weight: 600; text-decoration: none; cursor: pointer; }
  .button.soft { background: #e5efe6; color: #2f6b3a; }
  .banner { background: #b91c1c; color: #fff; border-radius: 12px; padding: 12px 16px; font-weight: 700; }
  .photo { width: 160px; height: 160px; border-radius: 50%; object-fit: cover; display: block; margin: 8px auto; background: #e5efe6; }
  label { display: block; font-weight: 600; margin-top: 12px; }
  input, textarea { box-sizing: border-box; width: 100%; font: inherit; padding: 10px; border: 1px solid #cbd5d0; border-radius: 10px; margin-top: 4px; background: #fff; }
  textarea { min-height: 96px; }
  table { border-collapse: collapse; width: 100%; }
  th, td { text-align: left; padding: 6px 8px; border-bottom: 1px solid #e5e7eb; vertical-align: top; }
  .center { text-align: center; }
  /* A wide table reads as one block per row on a phone instead of running past its card. */
  @media (max-width: 540px) {
    table.rows tr.head { display: none; }
    table.rows tr, table.rows td { display: block; }
    table.rows tr { border-bottom: 1px solid #e5e7eb; padding: 6px 0; }
    table.rows td { border: 0; padding: 1px 8px; }
    table.rows td[data-label]::before { content: attr(data-label) " "; font-weight: 600; color: #4b5563; }
  }
  .code { font-size: 1.8rem; letter-spacing: .3em; font-weight: 700; }
  @media print { body { background: #fff; } .noprint { display: none !important; } .card { box-shadow: none; border: 1px solid #ddd; } }
`;

export interface DocumentParts {
  /** The page's language; Italian unless said. */
  lang?: string;
  title: string;
  /** Already escaped. */
  body: string;
  noindex?: boolean;
  noReferrer?: boolean;
  /** Extra elements of the head; already escaped. */
  head?: string;
  style: string;
  /** The nonce the content policy lets the style and the script run under. */
  nonce?: string;
  script?: string;
}

/** The one frame of every page the server writes. */
export function pageDocument(p: DocumentParts): string {
  const nonce = p.nonce ? ` nonce="${p.nonce}"` : '';
  return `<!doctype html>
<html lang="${h(p.lang ?? 'it')}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
${p.noindex ? '<meta name="robots" content="noindex, nofollow">\n' : ''}${p.noReferrer ? '<meta name="referrer" content="no-referrer">\n' : ''}<title>${h(p.title)} · Rufocare</title>
${FAVICON_LINK}
${p.head ? `${p.head}\n` : ''}<style${nonce}>${p.style}</style>
</head>
<body><main>
${p.body}
</main>${p.script ? `\n<script${nonce}>${p.script}</script>` : ''}
</body>
</html>
`;
}

/** Sends a page with its content policy; scripts run only under this answer's nonce. */
export function sendPage(reply: FastifyReply, status: number, options: PageOptions): FastifyReply {
  const nonce = randomBytes(16).toString('base64');
  // Stored files are linked at the server's public address, which may differ from the one asked.
  const files = new URL(reply.server.settings.publicUrl).origin;
  const csp = [
    "default-src 'none'",
    `img-src 'self' ${files} data:`,
    `media-src 'self' ${files}`,
    `style-src 'nonce-${nonce}'`,
    options.script ? `script-src 'nonce-${nonce}'` : null,
    options.script ? "connect-src 'self'" : null,
    "form-action 'self'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ]
    .filter(Boolean)
    .join('; ');
  const html = pageDocument({ ...options, noReferrer: true, style: BASE_STYLE + (options.style ?? ''), nonce });
  reply.code(status).type('text/html; charset=utf-8').header('content-security-policy', csp).header('referrer-policy', 'no-referrer');
  if (options.noindex) reply.header('x-robots-tag', 'noindex, nofollow');
  reply.header('cache-control', 'no-store');
  return reply.send(html);
}

/** The page for a link that leads nowhere (404) or no longer (410). */
export function sendGone(reply: FastifyReply, t: PageText, status: 404 | 410): FastifyReply {
  const text = status === 410 ? t('share.page.expired') : t('share.page.not_found');
  return sendPage(reply, status, { title: text, noindex: true, body: `<div class="card center"><h1>${h(text)}</h1><p class="muted">${h(t('share.page.gone_hint'))}</p></div>` });
}

/** The page of a visitor who asked too often, with when to ask again. */
export function sendTooMany(reply: FastifyReply, t: PageText, waitSeconds: number): FastifyReply {
  const text = t('share.page.too_many');
  return sendPage(reply.header('retry-after', waitSeconds), 429, { title: text, noindex: true, body: `<div class="card center"><h1>${h(text)}</h1></div>` });
}

/** Data for scripts travels as JSON inside the page, safe from closing the script element. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}
