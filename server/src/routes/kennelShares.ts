// Expiring links to a pet's readiness for a day and a purpose, for a kennel or a border, and the
// printable page behind them. The page judges the record as it stands when opened.
import type { FastifyInstance } from 'fastify';
import { KennelShare, KennelShareBody } from '../../../contract/sharing.js';
import { requirementLine } from '../../../contract/readinessLine.js';
import type { Purpose, RequirementState } from '../domain/readiness.js';
import { formatDay } from '../pages/format.js';
import { h, type PageText, sendPage } from '../pages/html.js';
import { checkDay, requirePetAccess } from '../pets/common.js';
import { petById, type PetRow } from '../data/pets.js';
import type { ShareRow } from '../data/sharing.js';
import { shareLinks } from '../pets/shareLinks.js';
import { readinessOfPet } from './readiness.js';

/** The rules each purpose rests on, as notes under the list. */
const RULES: Record<Purpose, string[]> = {
  boarding: ['kennel.rule.boarding'],
  travel_eu: ['kennel.rule.travel_eu'],
  travel_tapeworm: ['kennel.rule.travel_eu', 'kennel.rule.travel_tapeworm'],
};

/**
 * What all share links have in common (listing, creating, opening, removing) comes from
 * shareLinks; these routes add the day and the purpose and draw the page.
 */
export default async function kennelShareRoutes(app: FastifyInstance) {
  const { sql } = app;
  const auth = { preHandler: app.authenticate };
  const links = shareLinks(app, 'kennel');
  // Used for both the list and the reply to a creation, so the two have the same shape. The trip
  // columns can be null in a ShareRow, and a null becomes an empty text.
  const record = (row: ShareRow) => ({ ...links.record(row), date: row.trip_date ?? '', purpose: row.trip_purpose ?? '' });

  app.get<{ Params: { id: string } }>('/pets/:id/kennel-shares', { ...auth, schema: { response: { 200: { type: 'array', items: KennelShare } } } }, async (request) => {
    const pet = await requirePetAccess(sql, request.user.id, request.params.id);
    return (await links.active(pet.pet_id)).map(record);
  });

  app.post<{ Params: { id: string }; Body: KennelShareBody }>(
    '/pets/:id/kennel-shares',
    {
      ...auth,
      schema: {
        body: KennelShareBody,
        response: { 201: KennelShare },
      },
    },
    async (request, reply) => {
      const pet = await requirePetAccess(sql, request.user.id, request.params.id);
      // date is the day the pet must be ready for, while days goes to links.create for the link
      // itself; the two are independent.
      const { days, date, purpose } = request.body;
      // The result is not used, so checkDay has to throw to refuse a day. It runs before
      // links.create, so a refused day leaves no row behind.
      checkDay('date', date);
      const row = await links.create(sql, pet.pet_id, request.user.id, days, { date, purpose });
      return reply.code(201).send(record(row));
    },
  );

  app.delete<{ Params: { id: string } }>('/kennel-shares/:id', auth, async (request, reply) => {
    // The path names a share and no pet, so there is nothing for requirePetAccess to check; the
    // caller's id goes along with the share id instead.
    await links.remove(request.user.id, request.params.id);
    return reply.code(204).send();
  });

  // No authenticate here: whoever holds the token in the link can read the page. The path comes
  // from links, so the route and the links it hands out share one source.
  app.get<{ Params: { token: string } }>(links.pagePath, { config: { anyBuild: true } }, async (request, reply) => {
    const opened = await links.open(request, reply);
    // When links.open gives nothing it has already dealt with the reply. Returning reply tells
    // Fastify so, and keeps it from sending a second answer.
    if (!opened) return reply;
    const { share, t, clock } = opened;
    const pet = (await petById(sql, share.pet_id))!;
    // The column is plain text to the compiler. The cast relies on creation having stored a
    // purpose accepted by KennelShareBody, since RULES and the page texts are looked up by it.
    const purpose = share.trip_purpose as Purpose;
    // The answer is worked out at each opening and not stored with the share, so a treatment
    // recorded after the link was sent can change the verdict.
    const answer = await readinessOfPet(sql, pet, share.trip_date!, purpose, clock.today);
    return sendPage(reply, 200, {
      title: t('kennel.title', { name: pet.name }),
      noindex: true,
      body: summaryHtml(t, pet, answer, clock.today, share.expires_at),
      style: SUMMARY_STYLE,
      script: "document.getElementById('print').addEventListener('click', function () { window.print(); });",
    });
  });
}

/**
 * Being a Record over the states, this stops compiling when a state is added without a class. The
 * values must match the .state rules in SUMMARY_STYLE.
 */
const STATE_CLASS: Record<RequirementState['state'], string> = { met: 'ok', expiring: 'warn', todo: 'warn', missing: 'bad', check: 'warn' };

/**
 * The same class name differs by place: bad is amber on the verdict and red on a single
 * requirement. Browsers often leave out backgrounds when printing, so the print rule adds a border
 * that keeps the labels visible on paper.
 */
const SUMMARY_STYLE = `
  .facts th { width: 38%; color: #4b5563; font-weight: 600; }
  .verdict { font-weight: 700; border-radius: 12px; padding: 10px 14px; }
  .verdict.ok { background: #dcfce7; color: #14532d; }
  .verdict.bad { background: #fef3c7; color: #78350f; }
  .state { display: inline-block; border-radius: 8px; padding: 1px 8px; font-weight: 700; font-size: .9rem; white-space: nowrap; }
  .state.ok { background: #dcfce7; color: #14532d; }
  .state.warn { background: #fef3c7; color: #78350f; }
  .state.bad { background: #fee2e2; color: #7f1d1d; }
  .req td:last-child { text-align: right; }
  @media print { .state, .verdict { border: 1px solid currentColor; } }
`;

/**
 * Builds markup only and reads nothing itself. The button id print has to match the script that
 * the route sends along, because that script attaches the click.
 */
function summaryHtml(t: PageText, pet: PetRow, answer: Awaited<ReturnType<typeof readinessOfPet>>, today: string, expiresAt: string): string {
  // Labels and values stay unescaped here; h is applied once, when the table is put together
  // below. Escaping them here as well would show entities to the reader.
  const facts: [string, string][] = [
    [t('vet.species'), t(`species.${pet.species}`)],
    [t('vet.microchip'), pet.microchip ?? t('kennel.no_chip')],
  ];
  const rows = answer.requirements
    .map((r) => {
      // Empty parts are dropped before joining, so the dot stands only between two real texts: a
      // line "A" with a date text "B" gives "A · B", and without given_on just "A". If both are
      // empty, the div is left out too.
      const line = [requirementLine(r, t, (d) => formatDay(t, d)), r.given_on ? t('kennel.given_on', { date: formatDay(t, r.given_on) }) : ''].filter(Boolean).join(' · ');
      return `<tr class="req" id="req-${h(r.requirement)}"><td><strong>${h(t(`health.trip.req.${r.requirement}`))}</strong>${line ? `<div class="muted">${h(line)}</div>` : ''}</td><td><span class="state ${STATE_CLASS[r.state]}">${h(t(`health.trip.state.${r.state}`))}</span></td></tr>`;
    })
    .join('');
  // Purpose and day are taken from the answer, so the heading names what was really judged. The
  // tapeworm purpose lists two rule notes, the general travel one first, and the others one each.
  // Two dates must not be mixed up: expiresAt is when the link ends, today is when the page was
  // made.
  return `<h1>${h(t('kennel.title', { name: pet.name }))}</h1>
<p><strong>${h(t('kennel.for', { purpose: t(`health.trip.purpose.${answer.purpose}`), date: formatDay(t, answer.date) }))}</strong></p>
<p class="muted">${h(t('vet.valid_until', { date: formatDay(t, expiresAt.slice(0, 10)) }))}</p>
<p class="noprint"><button class="button soft" id="print" type="button">${h(t('vet.print'))}</button></p>
<div class="card"><table class="facts">${facts.map(([k, v]) => `<tr><th>${h(k)}</th><td>${h(v)}</td></tr>`).join('')}</table></div>
<div class="card"><h2>${h(t('kennel.requirements'))}</h2>
<p class="verdict ${answer.ready ? 'ok' : 'bad'}" id="verdict">${h(t(answer.ready ? 'health.trip.ready' : 'health.trip.not_ready'))}</p>
<table>${rows}</table></div>
<div class="card"><h2>${h(t('kennel.rules'))}</h2>${RULES[answer.purpose].map((k) => `<p>${h(t(k))}</p>`).join('')}
<p class="muted">${h(t('kennel.generated', { date: formatDay(t, today) }))}</p></div>
<p class="muted center">${h(t('share.page.footer'))}</p>`;
}
