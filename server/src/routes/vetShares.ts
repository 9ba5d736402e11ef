// Read-only, expiring links to a pet's health dossier for its vet, and the dossier page itself.
import type { FastifyInstance } from 'fastify';
import { digest, linkSecret, newNonce } from '../domain/sharing.js';
import { healthItems } from '../domain/health.js';
import { formatDay, formatMoment } from '../pages/format.js';
import { h, type PageText, pageTextsOf, sendGone, sendPage } from '../pages/html.js';
import { clockOf, localMoment, requirePetAccess, requireRecordAccess } from '../pets/common.js';
import { planOf, profileOf, type PetRow } from '../pets/records.js';
import type { TherapyRow } from './therapies.js';

const PURPOSE = 'vet share';
/** Secrets are base64url text of this length. */
const TOKEN = /^[A-Za-z0-9_-]{32}$/;
/** Most diary entries the dossier lists, newest first. */
const DIARY_LIMIT = 300;

interface ShareRow {
  id: number;
  pet_id: number;
  nonce: string;
  expires_at: string;
  views: number;
  created_at: string;
}

const shareSchema = {
  type: 'object',
  properties: { id: { type: 'integer' }, url: { type: 'string' }, expires_at: { type: 'string' }, views: { type: 'integer' }, created_at: { type: 'string' } },
} as const;

export default async function vetShareRoutes(app: FastifyInstance) {
  const { sql } = app;
  const auth = { preHandler: app.authenticate };
  const urlOf = (nonce: string) => `${app.settings.publicUrl}/v/${linkSecret(app.secret, PURPOSE, nonce)}`;
  const record = (row: ShareRow) => ({ id: row.id, url: urlOf(row.nonce), expires_at: row.expires_at, views: Number(row.views), created_at: row.created_at });

  app.get<{ Params: { id: string } }>('/pets/:id/vet-shares', { ...auth, schema: { response: { 200: { type: 'array', items: shareSchema } } } }, async (request) => {
    const pet = await requirePetAccess(sql, request.user.id, request.params.id);
    const rows = await sql.all<ShareRow>('SELECT * FROM vet_shares WHERE pet_id = ? AND expires_at > ? ORDER BY created_at DESC, id DESC', [pet.pet_id, clockOf(app).iso]);
    return rows.map(record);
  });

  app.post<{ Params: { id: string }; Body: { days: number } }>(
    '/pets/:id/vet-shares',
    {
      ...auth,
      schema: {
        body: { type: 'object', properties: { days: { type: 'integer', minimum: 1, maximum: 30 } }, required: ['days'], additionalProperties: false },
        response: { 201: shareSchema },
      },
    },
    async (request, reply) => {
      const pet = await requirePetAccess(sql, request.user.id, request.params.id);
      const clock = clockOf(app);
      const nonce = newNonce();
      const expiresAt = new Date(clock.nowMs + request.body.days * 86_400_000).toISOString();
      const row = await sql.get<ShareRow>(
        'INSERT INTO vet_shares (pet_id, nonce, token_hash, created_by, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING *',
        [pet.pet_id, nonce, digest(linkSecret(app.secret, PURPOSE, nonce)), request.user.id, clock.iso, expiresAt],
      );
      return reply.code(201).send(record(row!));
    },
  );

  app.delete<{ Params: { id: string } }>('/vet-shares/:id', auth, async (request, reply) => {
    const share = await requireRecordAccess<ShareRow>(sql, 'vet_shares', request.user.id, request.params.id);
    await sql.run('DELETE FROM vet_shares WHERE id = ?', [share.id]);
    return reply.code(204).send();
  });

  app.get<{ Params: { token: string } }>('/v/:token', { config: { anyBuild: true } }, async (request, reply) => {
    const t = pageTextsOf(app, request);
    const clock = clockOf(app);
    const token = request.params.token;
    const share = TOKEN.test(token) ? await sql.get<ShareRow>('SELECT * FROM vet_shares WHERE token_hash = ?', [digest(token)]) : undefined;
    if (!share) return sendGone(reply, t, 404);
    if (share.expires_at <= clock.iso) return sendGone(reply, t, 410);
    await sql.run('UPDATE vet_shares SET views = views + 1 WHERE id = ?', [share.id]);
    const dossier = await loadDossier(app, share.pet_id, clock.today);
    // Media links live at least as long as the share, so the page keeps working while it lasts.
    const until = Date.parse(share.expires_at);
    const media = (file: string) => app.fileLinks.url(file, clock.nowMs, until);
    return sendPage(reply, 200, {
      title: t('vet.title', { name: dossier.pet.name }),
      noindex: true,
      body: dossierHtml(t, dossier, share.expires_at, media),
      style: DOSSIER_STYLE,
      script: "document.getElementById('print').addEventListener('click', function () { window.print(); });",
    });
  });
}

interface Dossier {
  pet: PetRow;
  weightG: number | null;
  items: ReturnType<typeof healthItems>;
  vaccinations: { kind: string; product: string | null; given_on: string; next_due_on: string | null; batch: string | null; vet_name: string | null; notes: string | null }[];
  therapies: Omit<TherapyRow, 'id' | 'pet_id' | 'created_at' | 'updated_at'>[];
  diary: { id: number; kind: string; title: string; text: string | null; happened_at: string; weight_g: number | null; for_vet: number }[];
  media: Map<number, { kind: string; file: string }[]>;
}

async function loadDossier(app: FastifyInstance, petId: number, today: string): Promise<Dossier> {
  const { sql } = app;
  const pet = (await sql.get<PetRow>('SELECT * FROM pets WHERE id = ?', [petId]))!;
  const vaccinations = await sql.all<Dossier['vaccinations'][number]>(
    'SELECT kind, product, given_on, next_due_on, batch, vet_name, notes FROM vaccinations WHERE pet_id = ? ORDER BY given_on DESC, id DESC',
    [petId],
  );
  const therapies = await sql.all<Dossier['therapies'][number]>(
    'SELECT drug, dose, reason, prescribed_by, start_on, end_on, stopped_on, every_days, times, notes FROM therapies WHERE pet_id = ? ORDER BY start_on DESC, id DESC',
    [petId],
  );
  const diary = await sql.all<Dossier['diary'][number]>(
    'SELECT id, kind, title, text, happened_at, weight_g, for_vet FROM diary_entries WHERE pet_id = ? ORDER BY happened_at DESC, id DESC LIMIT ?',
    [petId, DIARY_LIMIT],
  );
  const files = await sql.all<{ entry_id: number; kind: string; file: string }>(
    "SELECT entry_id, kind, file FROM attachments WHERE pet_id = ? AND purpose = 'entry' AND kind IN ('photo', 'video') ORDER BY id",
    [petId],
  );
  const media = new Map<number, { kind: string; file: string }[]>();
  for (const f of files) media.set(f.entry_id, [...(media.get(f.entry_id) ?? []), f]);
  const weight = await sql.get<{ weight_g: number }>(
    "SELECT weight_g FROM diary_entries WHERE pet_id = ? AND kind = 'weight' AND weight_g IS NOT NULL ORDER BY happened_at DESC, id DESC LIMIT 1",
    [petId],
  );
  const items = healthItems(profileOf(pet), vaccinations, planOf(pet), today);
  return { pet, weightG: weight?.weight_g ?? null, items, vaccinations, therapies, diary, media };
}

const DOSSIER_STYLE = `
  .head { display: flex; gap: 16px; align-items: center; }
  .head .photo { margin: 0; width: 96px; height: 96px; }
  .facts th { width: 38%; color: #4b5563; font-weight: 600; }
  .entry { border-bottom: 1px solid #e5e7eb; padding: 10px 0; }
  .entry:last-child { border-bottom: 0; }
  .media { display: flex; flex-wrap: wrap; gap: 8px; margin-top: 8px; }
  .media img, .media video { width: 160px; height: 160px; object-fit: cover; border-radius: 10px; background: #e5efe6; }
  .tag { display: inline-block; background: #fde68a; border-radius: 8px; padding: 0 6px; font-size: .8rem; }
  @media print { .media img, .media video { width: 110px; height: 110px; } }
`;

const kg = (grams: number) => `${(grams / 1000).toLocaleString('it-IT', { maximumFractionDigits: 2 })} kg`;

function kindName(t: PageText, kind: string): string {
  const name = t(`health.${kind}.name`);
  return name === `health.${kind}.name` ? kind : name;
}

function dossierHtml(t: PageText, d: Dossier, expiresAt: string, media: (file: string) => string): string {
  const p = d.pet;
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
  const factRows = facts
    .filter(([, v]) => v)
    .map(([k, v]) => `<tr><th>${h(k)}</th><td>${h(v)}</td></tr>`)
    .join('');
  const due = d.items.filter((i) => i.tracked && i.due_on);
  const dueHtml = due.length
    ? `<table>${due.map((i) => `<tr><td>${h(kindName(t, i.kind))}</td><td>${h(t('vet.due_on', { date: formatDay(t, i.due_on) }))}</td></tr>`).join('')}</table>`
    : `<p class="muted">${h(t('vet.none'))}</p>`;
  const vaccHtml = d.vaccinations.length
    ? `<table><tr><th>${h(t('vet.given_on'))}</th><th>${h(t('vet.kind'))}</th><th>${h(t('vet.product'))}</th><th>${h(t('vet.next_due'))}</th></tr>${d.vaccinations
        .map(
          (v) =>
            `<tr><td>${h(formatDay(t, v.given_on))}</td><td>${h(kindName(t, v.kind))}</td><td>${h([v.product, v.batch ? `${t('vet.batch')} ${v.batch}` : null].filter(Boolean).join(' · '))}</td><td>${h(formatDay(t, v.next_due_on))}</td></tr>`,
        )
        .join('')}</table>`
    : `<p class="muted">${h(t('vet.none'))}</p>`;
  const therapyHtml = d.therapies.length
    ? d.therapies
        .map((x) => {
          const times = (JSON.parse(x.times) as string[]).join(', ');
          const schedule = [x.every_days > 1 ? t('vet.every_days', { n: x.every_days }) : null, times || null].filter(Boolean).join(' · ');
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
  const diaryHtml = d.diary.length
    ? d.diary
        .map((e) => {
          const files = d.media.get(e.id) ?? [];
          const mediaHtml = files.length
            ? `<div class="media">${files
                .map((f) => (f.kind === 'video' ? `<video controls preload="none" src="${h(media(f.file))}" title="${h(t('vet.video'))}"></video>` : `<img src="${h(media(f.file))}" alt="" loading="lazy">`))
                .join('')}</div>`
            : '';
          const weight = e.weight_g ? ` · ${h(kg(e.weight_g))}` : '';
          return `<div class="entry"><div class="muted">${h(formatMoment(t, localMoment(e.happened_at)))} · ${h(t(`diary.kind.${e.kind}`))}${weight}${e.for_vet ? ` <span class="tag">${h(t('vet.for_vet'))}</span>` : ''}</div>
<strong>${h(e.title)}</strong>${e.text ? `<p>${h(e.text)}</p>` : ''}${mediaHtml}</div>`;
        })
        .join('')
    : `<p class="muted">${h(t('vet.none'))}</p>`;
  return `<div class="head">
${p.photo_file ? `<img class="photo" src="${h(media(p.photo_file))}" alt="">` : ''}<div><h1>${h(t('vet.title', { name: p.name }))}</h1>
<p class="muted">${h(t('vet.valid_until', { date: formatDay(t, expiresAt.slice(0, 10)) }))}${p.deceased_on ? ` · ${h(t('vet.deceased', { date: formatDay(t, p.deceased_on) }))}` : ''}</p>
<p class="noprint"><button class="button soft" id="print" type="button">${h(t('vet.print'))}</button></p></div>
</div>
<div class="card"><h2>${h(t('vet.profile'))}</h2><table class="facts">${factRows}</table></div>
<div class="card"><h2>${h(t('vet.due_title'))}</h2>${dueHtml}</div>
<div class="card"><h2>${h(t('vet.vaccinations'))}</h2>${vaccHtml}</div>
<div class="card"><h2>${h(t('vet.therapies'))}</h2>${therapyHtml}</div>
<div class="card"><h2>${h(t('vet.diary'))}</h2>${diaryHtml}</div>
<p class="muted center">${h(t('share.page.footer'))}</p>`;
}
