// The pages people outside the app open: contrast enough to read, texts for pictures, dues that say
// they are overdue, and an icon.
import { beforeAll, describe, expect, test } from 'vitest';
import { signedInUser, startServer, type SignedInUser, type TestServer } from './helpers.js';
import { edit, JPEG, newPet, upload } from './petHelpers.js';

/**
 * Fetches each public page once in `beforeAll` and then examines the stored HTML with regular
 * expressions, without a browser. A single pet with a photo, an old vaccination, a diary entry and
 * a lost tag supplies the content. The contrast tests pull the colours out of each page's style
 * with `rules` and measure them with `contrast`; the others look in the same strings for the
 * photo's text, the wording of dues and the icon link. The tests only read `pages`, so their order
 * does not matter.
 */
let server: TestServer;
let ada: SignedInUser;
let pages: Record<string, string>;

/**
 * Links made by the server start with its public address, which is swapped for the one it listens
 * on; an address already local passes through unchanged.
 */
const local = (url: string) => url.replace(server.settings.publicUrl, server.url);
const html = async (url: string) => (await fetch(local(url))).text();

beforeAll(async () => {
  server = await startServer();
  ada = await signedInUser(server);
  const pet = await newPet(ada, { name: 'Fido' });
  // Checked here because without a photo the later `alt` test would fail for a reason hard to see.
  expect((await upload(server, ada, 'PUT', `/pets/${pet.id}/photo`, JPEG)).status).toBeLessThan(300);
  const year = Number(new Date().getFullYear());
  // Rabies given three years ago is overdue; a diary entry marked for the vet shows its label.
  await ada.request('POST', `/pets/${pet.id}/vaccinations`, { body: { kind: 'dog_rabies', given_on: `${year - 3}-01-10` } });
  const entry = await ada.request('POST', `/pets/${pet.id}/diary`, { body: { kind: 'symptom', title: 'Tosse', happened_at: `${year}-01-02T10:00:00`, for_vet: true } });
  const tag = (await edit(ada, 'PUT', `/pets/${pet.id}/tag`, { lost: true, lost_lat: 45.46, lost_lon: 9.19, lost_area: 'Brera' })).body;
  // The share highlights the diary entry by id, so the entry has to be created first.
  const vet = (await ada.request('POST', `/pets/${pet.id}/vet-shares`, { body: { days: 7, highlight: [entry.body.id] } })).body;
  const invite = (await ada.request('POST', `/pets/${pet.id}/invites`)).body;
  const report = (await ada.request('POST', `/me/expenses/report?year=${year}`)).body;
  pages = {
    tag: await html(tag.url),
    print: await html(tag.print_url),
    vet: await html(vet.url),
    invite: await html(invite.link),
    lost: await html(`${server.url}/smarriti`),
    report: await html(report.url),
    terms: await html(`${server.url}/termini`),
    privacy: await html(`${server.url}/privacy`),
    gone: await html(`${server.url}/v/${'a'.repeat(32)}`),
  };
});

/** WCAG contrast of two #rgb or #rrggbb colours. */
function contrast(a: string, b: string): number {
  const lum = (hex: string) => {
    // Short colours are doubled digit by digit: `#fa0` becomes `ffaa00`.
    const full = hex.length === 4 ? [...hex.slice(1)].map((c) => c + c).join('') : hex.slice(1);
    // Each channel is scaled to 0..1 and made linear before weighting, as WCAG defines luminance.
    const [r, g, bl] = [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Lighter first, so the order of the arguments does not matter. White and black give 1.05 / 0.05
  // = 21, the highest ratio possible.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** Every rule of the page's style as its selector and the colours it sets. */
function rules(page: string): { selector: string; color?: string; background?: string }[] {
  const css = [...page.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n');
  return [...css.matchAll(/([^{}]+)\{([^{}]*)\}/g)].map(([, selector, body]) => ({
    selector: selector.trim(),
    color: /(?:^|;)\s*color:\s*(#[0-9a-fA-F]{3,6})\b/.exec(body)?.[1],
    background: /background(?:-color)?:\s*(#[0-9a-fA-F]{3,6})\b/.exec(body)?.[1],
  }));
}

describe('contrast on every public page', () => {
  test.each(['tag', 'print', 'vet', 'invite', 'lost', 'report', 'terms', 'privacy', 'gone'])('the %s page reads at 4.5:1 or more', (name) => {
    // A background counts as light above 10:1 against black, a luminance over 0.45; darker ones
    // are left out of `surfaces`.
    const all = rules(pages[name]);
    // Text set on its own background is read on it; text of its surroundings, on every light surface of the page.
    const surfaces = ['#fff', '#ffffff', '#f7faf7', ...all.filter((r) => r.background && !r.color && contrast(r.background, '#000') > 10).map((r) => r.background!)];
    const faults: string[] = [];
    for (const r of all) {
      if (!r.color) continue;
      for (const bg of r.background ? [r.background] : surfaces) {
        const ratio = contrast(r.color, bg);
        if (ratio < 4.5) faults.push(`${r.selector}: ${r.color} on ${bg} is ${ratio.toFixed(2)}:1`);
      }
    }
    // Comparing the whole list with an empty one makes a failure print every bad pair, not just
    // the first.
    expect(faults).toEqual([]);
  });

  test('the check itself catches the grey label the dossier once had', () => {
    // This pair comes to about 3.9:1, although the same grey on white reaches about 4.8:1 and
    // passes; text has to be measured on its actual surface.
    expect(contrast('#6b7280', '#fde68a')).toBeLessThan(4.5);
  });
});

describe('pictures, dues and the icon', () => {
  test('the pet photo of the tag page, the invite and the dossier is described', () => {
    // The second argument of `expect` names the page in a failure message.
    for (const name of ['tag', 'invite', 'vet']) expect(pages[name], name).toMatch(/<img class="photo" src="[^"]+" alt="Foto di Fido">/);
  });

  test('an overdue due reads "scaduto il", never "entro il" a past date', () => {
    // The cut starts 20 characters before the word so that the opening `<h2>` stays in; the
    // pattern then takes the table right after the heading.
    const due = /<h2>[^<]*<\/h2><table>([\s\S]*?)<\/table>/.exec(pages.vet.slice(pages.vet.indexOf('Scadenze') - 20))?.[1] ?? pages.vet;
    expect(due).toContain('scaduto il');
    // `[^<]*` keeps the match within one piece of text, so a year in a neighbouring cell does not
    // count.
    expect(pages.vet).not.toMatch(new RegExp(`entro il [^<]*${new Date().getFullYear() - 2}`));
  });

  test('every page names an icon, served as SVG at both addresses', async () => {
    for (const [name, page] of Object.entries(pages)) expect(page, name).toContain('<link rel="icon" type="image/svg+xml" href="/favicon.svg">');
    // The `.ico` address returns SVG too, so the content type has to say so; the extension does
    // not.
    for (const path of ['/favicon.svg', '/favicon.ico']) {
      const res = await fetch(`${server.url}${path}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
      expect(await res.text()).toMatch(/^<svg /);
    }
  });
});
