// Read-only, expiring links to a pet's health dossier for its vet, and the dossier page itself.
import type { FastifyInstance } from 'fastify';
import { dossierShowsFile } from '../data/vetShares.js';
import { invalid } from '../errors.js';
import { sendStoredFile } from '../files/serve.js';
import { healthItems } from '../domain/health.js';
import { formatDay, formatMoment } from '../pages/format.js';
import { h, type PageText, sendPage } from '../pages/html.js';
import { clockOf, failWith, localMoment, requirePetAccess } from '../pets/common.js';
import { VetShare, VetShareBody } from '../../../contract/sharing.js';
import { entryMediaOfPet } from '../data/attachments.js';
import { type DiaryRow, entriesOfPetByIds, entryIdsOfPet, lastWeightOfPet, latestEntriesForVet } from '../data/diary.js';
import { administrationDetailsOfPet, type AdministrationDetails } from '../data/health.js';
import { petById, type PetRow } from '../data/pets.js';
import { entriesOfShares, insertShareEntry, type ShareRow } from '../data/sharing.js';
import { planOf, profileOf } from '../pets/records.js';
import { shareLinks } from '../pets/shareLinks.js';
import { therapySchedulesOfPet, type TherapySchedule } from '../data/therapies.js';

/** Most diary entries the dossier lists, newest first. */
const DIARY_LIMIT = 300;

/**
 * Two kinds of route share this plugin. Members manage links behind app.authenticate, while the
 * dossier page and its files carry no login at all: there the token in the address is the only
 * key, so both handlers look the link up again on each request instead of relying on an earlier
 * check.
 */
export default async function vetShareRoutes(app: FastifyInstance) {
  const { sql } = app;
  const auth = { preHandler: app.authenticate };
  const links = shareLinks(app, 'vet');

  /** The diary entries each link marks, oldest id first. */
  const highlightsOf = async (shares: ShareRow[]): Promise<Map<number, number[]>> => {
    // Each link starts with an empty list, so one without marks still gets an answer of its own
    // rather than a missing key.
    const marks = new Map<number, number[]>(shares.map((s) => [s.id, []]));
    if (shares.length === 0) return marks;
    const rows = await entriesOfShares(sql, shares.map((s) => s.id));
    // Map keys are matched without conversion: a share_id arriving as the text "7" would miss the
    // key 7, hence Number() on both ids.
    for (const r of rows) marks.get(Number(r.share_id))?.push(Number(r.entry_id));
    return marks;
  };
  const records = async (shares: ShareRow[]) => {
    // One lookup covers the marks of all the links passed in, instead of one query per link.
    const marks = await highlightsOf(shares);
    return shares.map((s) => ({ ...links.record(s), highlight: marks.get(s.id) ?? [] }));
  };

  app.get<{ Params: { id: string } }>('/pets/:id/vet-shares', { ...auth, schema: { response: { 200: { type: 'array', items: VetShare } } } }, async (request) => {
    const pet = await requirePetAccess(sql, request.user.id, request.params.id);
    // The pet id comes from the access check, not from the raw address parameter, so nothing is
    // listed before access is settled.
    return records(await links.active(pet.pet_id));
  });

  app.post<{ Params: { id: string }; Body: VetShareBody }>(
    '/pets/:id/vet-shares',
    {
      ...auth,
      schema: {
        body: VetShareBody,
        response: { 200: VetShare, 201: VetShare },
      },
    },
    async (request, reply) => {
      const pet = await requirePetAccess(sql, request.user.id, request.params.id);
      // Sorted as numbers on a copy, because the default sort compares text and would put 10
      // before 9. The reuse check below depends on this order. An empty list skips that check and
      // goes straight to creating a link.
      const highlight = [...(request.body.highlight ?? [])].sort((a, b) => a - b);
      if (highlight.length > 0) {
        // Only the pet's own entries may be marked: ids of anyone else's are refused whole.
        const found = await entryIdsOfPet(sql, pet.pet_id, highlight);
        // With 5, 12 and 40 asked for and 40 belonging to another pet, two ids come back against
        // three, and the request ends here before any link is written.
        if (found.length !== highlight.length) throw invalid('highlight', 'voci del diario non trovate per questo animale');
        // The same entries asked again reuse a live link that still has at least a day to go.
        const dayLeft = new Date(clockOf(app).nowMs + 86_400_000).toISOString();
        // Both sides are ISO stamps, so comparing them as text follows time. The marks are
        // compared as joined text: a request for 12 and 5 was sorted to "5,12" and matches a link
        // whose marks read "5,12". This holds only while highlightsOf returns ids in ascending
        // order.
        const alive = (await records(await links.active(pet.pet_id))).find((s) => s.expires_at > dayLeft && s.highlight.join() === highlight.join());
        // A reused link is returned as it stands: the days asked for are not applied and its
        // expiry does not move. Status 200 tells this case from the 201 of a new link.
        if (alive) return reply.code(200).send(alive);
      }
      // The link and its marks are written through the same transaction handle, so a mark that
      // fails does not leave behind a link with only some of its entries.
      const row = await sql.tx(async (q) => {
        const share = await links.create(q, pet.pet_id, request.user.id, request.body.days);
        for (const entryId of highlight) await insertShareEntry(q, share.id, entryId);
        return share;
      });
      return reply.code(201).send({ ...links.record(row), highlight });
    },
  );

  app.delete<{ Params: { id: string } }>('/vet-shares/:id', auth, async (request, reply) => {
    // This handler makes no access check itself; it passes the user id along with the link id to
    // links.remove.
    await links.remove(request.user.id, request.params.id);
    return reply.code(204).send();
  });

  app.get<{ Params: { token: string } }>(links.pagePath, { config: { anyBuild: true } }, async (request, reply) => {
    const opened = await links.open(request, reply);
    // links.open was handed the reply, so when it gives nothing back the handler returns that same
    // reply and renders no page.
    if (!opened) return reply;
    const { share, t, clock } = opened;
    const dossier = await loadDossier(app, share.pet_id, clock.today, (await highlightsOf([share])).get(share.id) ?? []);
    // The page's pictures are reached through the link itself, so they go when it goes.
    const media = (file: string) => `${app.settings.publicUrl}${links.pagePath.replace(':token', request.params.token)}/files/${encodeURIComponent(file)}`;
    // The script looks up the element with id "print", which dossierHtml puts in the page head
    // block. Renaming it in one place only would make the lookup return null and the script fail.
    return sendPage(reply, 200, {
      title: t('vet.title', { name: dossier.pet.name }),
      noindex: true,
      body: dossierHtml(t, dossier, share.expires_at, media),
      style: DOSSIER_STYLE,
      script: "document.getElementById('print').addEventListener('click', function () { window.print(); });",
    });
  });

  // A file of the dossier lives exactly as long as its link: expired or switched off, it is not found.
  app.get<{ Params: { token: string; name: string } }>(`${links.pagePath}/files/:name`, { config: { anyBuild: true } }, async (request, reply) => {
    const { name } = request.params;
    const share = await links.find(request.params.token);
    // The comparison is strict: at the exact instant of expires_at the link already counts as
    // expired.
    const live = share !== undefined && share.expires_at > clockOf(app).iso;
    // The checks run from cheapest to dearest, and the database is asked only for a live link and
    // a well-formed name. Each failure gives the same 404, so the answer does not tell which one
    // it was.
    if (!live || !app.files.validName(name) || !(await dossierShowsFile(sql, share.pet_id, name))) throw failWith(404, 'not_found');
    // With no-cache a browser may keep the file but must ask again before reusing it, which brings
    // it back through the expiry check above. With private, shared caches may not store it.
    return sendStoredFile(app, request, reply, name, 'private, no-cache');
  });
}

/**
 * Everything dossierHtml needs is gathered here beforehand, so rendering is plain string building
 * without queries.
 */
interface Dossier {
  pet: PetRow;
  weightG: number | null;
  items: ReturnType<typeof healthItems>;
  vaccinations: AdministrationDetails[];
  therapies: TherapySchedule[];
  diary: DiaryRow[];
  /** The entries the owner marked for the vet, newest first, wherever they fall in the diary. */
  highlighted: DiaryRow[];
  /**
   * Files by diary entry id. An entry without files has no key, so readers need a fallback to an
   * empty list.
   */
  media: Map<number, { kind: string; file: string }[]>;
}

async function loadDossier(app: FastifyInstance, petId: number, today: string, highlight: number[]): Promise<Dossier> {
  const { sql } = app;
  const pet = (await petById(sql, petId))!;
  const vaccinations = await administrationDetailsOfPet(sql, petId);
  const therapies = await therapySchedulesOfPet(sql, petId);
  const diary = await latestEntriesForVet(sql, petId, DIARY_LIMIT);
  // Marked entries are loaded on their own because one may be older than the DIARY_LIMIT newest
  // ones. Without marks the query is skipped.
  const highlighted = highlight.length ? await entriesOfPetByIds(sql, petId, highlight) : [];
  const files = await entryMediaOfPet(sql, petId);
  const media = new Map<number, { kind: string; file: string }[]>();
  for (const f of files) media.set(f.entry_id, [...(media.get(f.entry_id) ?? []), f]);
  const weightG = await lastWeightOfPet(sql, petId);
  // Due items are worked out against today at each opening, so the same link can show an item as
  // due on one day and overdue on a later one.
  const items = healthItems(profileOf(pet), vaccinations, planOf(pet), today);
  return { pet, weightG, items, vaccinations, therapies, diary, highlighted, media };
}

/**
 * A marked entry reaches 16px out on both sides so its tint fills the card's edge. On the left,
 * 4px of border and 12px of padding add up to the same 16px, which keeps its text in line with
 * unmarked entries; change these numbers together.
 */
const DOSSIER_STYLE = `
  .head { display: flex; gap: 16px; align-items: center; }
  .head .photo { margin: 0; width: 96px; height: 96px; }
  .facts th { width: 38%; color: #4b5563; font-weight: 600; }
  .entry { border-bottom: 1px solid #e5e7eb; padding: 10px 0; }
  .entry:last-child { border-bottom: 0; }
  .media { display: flex; flex-wrap: wrap; gap: 8px; margin-top: 8px; }
  .media img, .media video { width: 160px; height: 160px; object-fit: cover; border-radius: 10px; background: #e5efe6; }
  .tag { display: inline-block; background: #fde68a; color: #1f2937; border-radius: 8px; padding: 0 6px; font-size: .8rem; }
  .late { color: #b91c1c; font-weight: 700; }
  .tag.mark { background: #fecaca; color: #7f1d1d; }
  .marked-card { border-left: 6px solid #dc2626; }
  .entry.marked { background: #fef2f2; border-left: 4px solid #dc2626; margin: 0 -16px; padding: 10px 16px 10px 12px; }
  @media print { .media img, .media video { width: 110px; height: 110px; } }
`;

/**
 * Italian number format with at most two decimals: 4250 grams gives "4,25 kg" and 5000 gives "5
 * kg".
 */
const kg = (grams: number) => `${(grams / 1000).toLocaleString('it-IT', { maximumFractionDigits: 2 })} kg`;

/**
 * Relies on t answering an unknown key with the key itself; in that case the stored kind is shown
 * instead of the key.
 */
function kindName(t: PageText, kind: string): string {
  const name = t(`health.${kind}.name`);
  return name === `health.${kind}.name` ? kind : name;
}

/**
 * Texts stay raw in the lists built here and go through h only where they enter the markup.
 * Escaping them earlier as well would show entities such as &amp;amp; to the reader.
 */
function dossierHtml(t: PageText, d: Dossier, expiresAt: string, media: (file: string) => string): string {
  const p = d.pet;
  // Null means not known and drops the row from the facts, while 0 is a real answer and prints
  // "no".
  const yesNo = (v: number | null) => (v === null ? null : t(v === 1 ? 'vet.yes' : 'vet.no'));
  const birth = p.birth_date ? (p.birth_date_estimated ? t('vet.birth_estimated', { date: formatDay(t, p.birth_date) }) : formatDay(t, p.birth_date)) : null;
  const vet = [p.vet_name, p.vet_phone].filter(Boolean).join(' · ') || null;
  const facts: [string, string | null][] = [
    [t('vet.species'), t(`species.${p.species}`)],
    [t('vet.breed'), p.breed],
    [t('vet.sex'), p.sex ? t(`sex.${p.sex}`) : null],
    [t('vet.neutered'), yesNo(p.neutered)],
    [t('vet.birth'), birth],
    [t('vet.microchip'), p.microchip],
    [t('vet.coat'), p.coat],
    [t('vet.weight'), d.weightG ? kg(d.weightG) : null],
    [t('vet.allergies'), p.allergies],
    [t('vet.diet'), p.diet],
    [t('vet.notes'), p.notes],
    [t('vet.vet'), vet],
  ];
  // Facts that are null or empty text get no row, so the table shows just what is filled in.
  const factRows = facts
    .filter(([, v]) => v)
    .map(([k, v]) => `<tr><th>${h(k)}</th><td>${h(v)}</td></tr>`)
    .join('');
  // Items that are untracked or have no due date are left out, so the "none" text can appear even
  // when d.items is not empty.
  const due = d.items.filter((i) => i.tracked && i.due_on);
  const dueHtml = due.length
    ? `<table>${due
        .map((i) => {
          // A date gone by is overdue, never "by" that date.
          const late = i.status === 'overdue';
          return `<tr><td>${h(kindName(t, i.kind))}</td><td${late ? ' class="late"' : ''}>${h(t(late ? 'vet.overdue_on' : 'vet.due_on', { date: formatDay(t, i.due_on) }))}</td></tr>`;
        })
        .join('')}</table>`
    : `<p class="muted">${h(t('vet.none'))}</p>`;
  // The cells below are matched to these columns by position, for the heading and for each
  // data-label. A column added or moved here needs the same change in cells.
  const vaccColumns = ['vet.given_on', 'vet.kind', 'vet.product', 'vet.next_due'] as const;
  const vaccHtml = d.vaccinations.length
    ? `<table class="rows"><tr class="head">${vaccColumns.map((c) => `<th>${h(t(c))}</th>`).join('')}</tr>${d.vaccinations
        .map((v) => {
          const cells = [formatDay(t, v.given_on), kindName(t, v.kind), [v.product, v.batch ? `${t('vet.batch')} ${v.batch}` : null].filter(Boolean).join(' · '), formatDay(t, v.next_due_on)];
          return `<tr>${cells.map((c, i) => `<td data-label="${h(t(vaccColumns[i]))}">${h(c)}</td>`).join('')}</tr>`;
        })
        .join('')}</table>`
    : `<p class="muted">${h(t('vet.none'))}</p>`;
  const therapyHtml = d.therapies.length
    ? d.therapies
        .map((x) => {
          const times = (JSON.parse(x.times) as string[]).join(', ');
          // A daily therapy gets no interval phrase, and an empty list of times joins to empty
          // text and is dropped. With neither part the schedule becomes null and its row
          // disappears.
          const schedule = [x.every_days > 1 ? t('vet.every_days', { n: x.every_days }) : null, times || null].filter(Boolean).join(' · ');
          // The planned end and the stop day can both appear, since stopping a therapy leaves its
          // end_on in place.
          const period = [
            t('vet.from', { date: formatDay(t, x.start_on) }),
            x.end_on ? t('vet.until', { date: formatDay(t, x.end_on) }) : null,
            x.stopped_on ? t('vet.stopped', { date: formatDay(t, x.stopped_on) }) : null,
          ]
            .filter(Boolean)
            .join(' ');
          const rows: [string, string | null][] = [
            [t('vet.dose'), x.dose],
            [t('vet.schedule'), schedule || null],
            [t('vet.period'), period],
            [t('vet.reason'), x.reason],
            [t('vet.vet'), x.prescribed_by],
            [t('vet.notes'), x.notes],
          ];
          return `<div class="entry"><strong>${h(x.drug)}</strong><table class="facts">${rows
            .filter(([, v]) => v)
            .map(([k, v]) => `<tr><th>${h(k)}</th><td>${h(v)}</td></tr>`)
            .join('')}</table></div>`;
        })
        .join('')
    : `<p class="muted">${h(t('vet.none'))}</p>`;
  const marked = new Set(d.highlighted.map((e) => e.id));
  // A marked entry that is also in the diary is rendered twice, so the two copies need different
  // ids: entry 12 becomes top-12 in the card and entry-12 in the diary. The media, the mark tag
  // and the tint belong to the diary copy alone.
  const entryHtml = (e: DiaryRow, inDiary: boolean) => {
    const files = d.media.get(e.id) ?? [];
    // Up to DIARY_LIMIT entries can carry files, so videos ask for no preloading and pictures load
    // lazily as the reader scrolls.
    const mediaHtml =
      files.length && inDiary
        ? `<div class="media">${files
            .map((f) => (f.kind === 'video' ? `<video controls preload="none" src="${h(media(f.file))}" title="${h(t('vet.video'))}"></video>` : `<img src="${h(media(f.file))}" alt="${h(e.title)}" loading="lazy">`))
            .join('')}</div>`
        : '';
    const weight = e.weight_g ? ` · ${h(kg(e.weight_g))}` : '';
    const mark = inDiary && marked.has(e.id) ? ` <span class="tag mark">${h(t('vet.highlighted_tag'))}</span>` : '';
    // The two tags are independent: for_vet is stored on the entry and shows through any link,
    // while the mark belongs to this link only.
    return `<div class="entry${inDiary && marked.has(e.id) ? ' marked' : ''}" id="${inDiary ? 'entry' : 'top'}-${e.id}"><div class="muted">${h(formatMoment(t, localMoment(e.happened_at)))} · ${h(t(`diary.kind.${e.kind}`))}${weight}${e.for_vet ? ` <span class="tag">${h(t('vet.for_vet'))}</span>` : ''}${mark}</div>
<strong>${h(e.title)}</strong>${e.text ? `<p>${h(e.text)}</p>` : ''}${mediaHtml}</div>`;
  };
  // Without marked entries the whole card is absent, unlike the sections below, which print a
  // "none" text.
  const highlightedHtml = d.highlighted.length
    ? `<div class="card marked-card" id="highlighted"><h2>${h(t('vet.highlighted'))}</h2><p class="muted">${h(t('vet.highlighted_hint'))}</p>${d.highlighted.map((e) => entryHtml(e, false)).join('')}</div>`
    : '';
  const diaryHtml = d.diary.length ? d.diary.map((e) => entryHtml(e, true)).join('') : `<p class="muted">${h(t('vet.none'))}</p>`;
  // The blocks inserted here are finished HTML and must not pass through h again. The expiry day
  // is the first ten characters of the ISO stamp, so it is the UTC day. The photo uses the same
  // media address as the diary files and therefore stops loading with the link.
  return `<div class="head">
${p.photo_file ? `<img class="photo" src="${h(media(p.photo_file))}" alt="${h(t('share.page.photo_alt', { name: p.name }))}">` : ''}<div><h1>${h(t('vet.title', { name: p.name }))}</h1>
<p class="muted">${h(t('vet.valid_until', { date: formatDay(t, expiresAt.slice(0, 10)) }))}${p.deceased_on ? ` · ${h(t('vet.deceased', { date: formatDay(t, p.deceased_on) }))}` : ''}</p>
<p class="noprint"><button class="button soft" id="print" type="button">${h(t('vet.print'))}</button></p></div>
</div>
${highlightedHtml}<div class="card"><h2>${h(t('vet.profile'))}</h2><table class="facts">${factRows}</table></div>
<div class="card"><h2>${h(t('vet.due_title'))}</h2>${dueHtml}</div>
<div class="card"><h2>${h(t('vet.vaccinations'))}</h2>${vaccHtml}</div>
<div class="card"><h2>${h(t('vet.therapies'))}</h2>${therapyHtml}</div>
<div class="card"><h2>${h(t('vet.diary'))}</h2>${diaryHtml}</div>
<p class="muted center">${h(t('share.page.footer'))}</p>`;
}
