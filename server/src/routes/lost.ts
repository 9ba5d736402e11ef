// Lost pets near a position, sightings sent to their families, and the public page of the lost pets
// nearby for visitors without the app. No reply carries anything about the owner but what the tag shows.
import type { FastifyInstance } from 'fastify';
import { petsLookedAfter } from '../data/lost.js';
import { boundingBox, nearest, ZONE_CELL_KM, zoneCell } from '../domain/sharing.js';
import { fail } from '../errors.js';
import { h, pageTextsOf, scriptJson, sendPage } from '../pages/html.js';
import { LostPet, NearQuery, SightingBody } from '../../../contract/tags.js';
import { SPECIES } from '../../../contract/vocab.js';
import { failWith, parseId } from '../pets/common.js';
import { lostFlagOfPet, lostInBox, sightingsOfLost } from '../data/tags.js';
import { addReport, checkReport, REPORT_LIMITS, TAG_MESSAGES } from '../pets/tags.js';

/** The default fills the radius in, so a read query always has it. */
type ReadNearQuery = Required<NearQuery>;

/**
 * The list for signed-in people and the public one both search through lostNear and differ only in
 * the fields they pick from its rows, so a change to the search affects both.
 */
export default async function lostRoutes(app: FastifyInstance) {
  const { sql } = app;
  const auth = { preHandler: app.authenticate };
  const tagUrl = (code: string) => `${app.settings.publicUrl}/t/${code}`;

  /** Lost pets with a zone within `km`, nearest first, each with the centre of its zone's cell. */
  async function lostNear({ lat, lon, km }: ReadNearQuery) {
    // Zones kept before they were stored as cells lie up to a cell's half diagonal from theirs.
    const box = boundingBox(lat, lon, km + ZONE_CELL_KM);
    // The box is only a coarse first pass: its corners lie further away than its sides, and it is
    // wider than asked by ZONE_CELL_KM. It keeps the query small and may return pets that are too
    // far.
    const rows = await lostInBox(sql, box);
    // Takes the km that was asked for and not the widened one. For km 10 the query reaches 10 plus
    // ZONE_CELL_KM, but the distance is judged against 10.
    return nearest(rows, lat, lon, km);
  }

  app.get<{ Querystring: ReadNearQuery }>('/lost', { ...auth, schema: { querystring: NearQuery, response: { 200: { type: 'array', items: LostPet } } } }, async (request) => {
    const pets = await lostNear(request.query);
    const ids = pets.map((p) => p.pet_id);
    // One query covers the sightings of all the pets found; with no pets it is skipped, so the
    // query never has to deal with an empty list of ids.
    const sightings = ids.length ? await sightingsOfLost(sql, ids) : [];
    // Where a finder was is the family's to know; anyone else learns at most its zone.
    const family = await petsLookedAfter(sql, request.user.id, ids);
    // Three cases in order: if either coordinate is missing, both come back null; for a pet the
    // caller looks after, the exact point is given; for anyone else zoneCell replaces it. The null
    // test has to come first, as it is what lets zoneCell receive two numbers.
    const where = (petId: number, s: { lat: number | null; lon: number | null }) =>
      s.lat === null || s.lon === null ? { lat: null, lon: null } : family.has(petId) ? { lat: s.lat, lon: s.lon } : zoneCell(s.lat, s.lon);
    // Spreading where(...) last fills in lat and lon of each sighting. seen_at is sent as at and
    // created_at as reported_at, so the two times stay apart.
    return pets.map((p) => ({
      pet_id: p.pet_id,
      name: p.name,
      species: p.species,
      photo_url: app.fileUrl(p.photo_file),
      breed: p.breed,
      coat: p.coat,
      sex: p.sex,
      lost_since: p.lost_since,
      area: p.lost_area,
      distance_km: p.distance_km,
      note: p.note,
      phone: p.phone,
      url: tagUrl(p.code),
      sightings: sightings.filter((s) => s.pet_id === p.pet_id).map((s) => ({ at: s.seen_at, reported_at: s.created_at, ...where(p.pet_id, s) })),
    }));
  });

  app.post<{ Params: { pet_id: string }; Body: SightingBody }>(
    '/lost/:pet_id/sightings',
    {
      ...auth,
      schema: {
        body: SightingBody,
      },
    },
    async (request, reply) => {
      const petId = parseId(request.params.pet_id);
      // An id that cannot be parsed skips the query and ends in the same 404 as a pet with no tag.
      const tag = petId ? await lostFlagOfPet(sql, petId) : undefined;
      if (!tag) throw failWith(404, 'not_found');
      // The flag is stored as a number, so it is compared with 1. A known pet that is not lost
      // answers 409, which tells the sender that the id was right but there is nothing to report.
      if (tag.lost !== 1) throw fail(409, 'not_lost', {}, TAG_MESSAGES.not_lost);
      const checked = checkReport(request.body);
      // checkReport does not throw: it returns either an object with bad naming the field, or the
      // checked report. This test is what narrows the type for addReport below.
      if ('bad' in checked) {
        // Only contact has limits of its own here; for any other field the message limits are
        // quoted.
        const [min, max] = checked.bad === 'contact' ? REPORT_LIMITS.contact : REPORT_LIMITS.message;
        throw fail(422, 'validation_error', { errors: [{ field: checked.bad, message: `Da ${min} a ${max} caratteri.` }] });
      }
      // petId cannot be null at this point, because a null one leaves tag undefined and has
      // already thrown, but the compiler does not follow that link.
      await addReport(app, petId!, checked, { ip: request.ip, userId: request.user.id });
      return reply.code(204).send();
    },
  );

  // The public side: a page that asks the browser for its position, and the list it reads.

  const lostMax = app.settings.rateLimit.lostMax;
  // A lostMax of zero or less adds no option, so the route sets no limit of its own. With 30, for
  // instance, it would allow 30 requests in each windowMs.
  const lookupLimit = lostMax > 0 ? { rateLimit: { max: lostMax, timeWindow: app.settings.rateLimit.windowMs } } : {};

  // Open to anyone, so it leaves out the pet's id, the note, the phone and the sightings; the link
  // leads to the tag page instead. There is no response schema to filter the reply, so a field
  // added to this map becomes public at once. The page's script asks with km=50 and three
  // decimals, 45.46427 being sent as 45.464, roughly a hundred metres of precision.
  app.get<{ Querystring: ReadNearQuery }>('/smarriti/vicini', { config: { anyBuild: true, ...lookupLimit }, schema: { querystring: NearQuery } }, async (request) => {
    const pets = await lostNear(request.query);
    return pets.map((p) => ({
      name: p.name,
      species: p.species,
      photo_url: app.fileUrl(p.photo_file),
      area: p.lost_area,
      lost_since: p.lost_since,
      distance_km: p.distance_km,
      url: tagUrl(p.code),
    }));
  });

  app.get('/smarriti', { config: { anyBuild: true } }, async (request, reply) => {
    const t = pageTextsOf(app, request);
    // The script cannot call t, so its texts are prepared here. The photo and km texts are fetched
    // without values because the script fills in {name} and {km} for each pet, writing 2.5 as 2,5
    // where the decimal separator is a comma.
    const texts = {
      searching: t('lost.page_searching'),
      denied: t('lost.page_denied'),
      failed: t('lost.page_failed'),
      empty: t('lost.page_empty'),
      open: t('lost.page_open'),
      photo: t('share.page.photo_alt'),
      km: t('lost.page_km'),
      decimal: t('format.decimal_separator'),
      species: Object.fromEntries(SPECIES.map((s) => [s, t(`species.${s}`)])),
    };
    // The ids search, status and list are looked up by LOST_SCRIPT, so they must change together.
    // TEXTS has to be declared before the script that reads it, and goes through scriptJson
    // because it is written inside a script element.
    return sendPage(reply, 200, {
      title: t('lost.title'),
      noindex: false,
      style: LOST_STYLE,
      body: `<h1>${h(t('lost.title'))}</h1>
<p>${h(t('lost.page_intro'))}</p>
<p><button class="button" id="search" type="button">${h(t('lost.page_search'))}</button></p>
<p id="status" class="muted" role="status"></p>
<div id="list"></div>
<p class="muted center">${h(t('share.page.footer'))}</p>`,
      script: `var TEXTS = ${scriptJson(texts)};\n${LOST_SCRIPT}`,
    });
  });
}

/**
 * The nophoto block has the same size as a photo, so names line up whether or not a pet has one;
 * flex: none stops a long name from squeezing it.
 */
const LOST_STYLE = `
  .pet { display: flex; gap: 12px; align-items: center; }
  .pet img, .pet .nophoto { width: 64px; height: 64px; border-radius: 50%; object-fit: cover; background: #e5efe6; flex: none; }
  .pet h2 { margin: 0; }
`;

// Every text is set through textContent, so nothing from the list is read as markup.
const LOST_SCRIPT = `(function () {
  var status = document.getElementById('status');
  var list = document.getElementById('list');
  function el(tag, cls, text) { var e = document.createElement(tag); if (cls) e.className = cls; if (text) e.textContent = text; return e; }
  function show(pets) {
    list.textContent = '';
    status.textContent = pets.length ? '' : TEXTS.empty;
    pets.forEach(function (p) {
      var card = el('div', 'card pet');
      var img = el(p.photo_url ? 'img' : 'div', p.photo_url ? '' : 'nophoto');
      if (p.photo_url) { img.src = p.photo_url; img.alt = TEXTS.photo.replace('{name}', p.name); }
      card.appendChild(img);
      var box = el('div');
      box.appendChild(el('h2', '', p.name));
      var line = [TEXTS.species[p.species] || '', p.area || '', TEXTS.km.replace('{km}', String(p.distance_km).replace('.', TEXTS.decimal))].filter(Boolean).join(' · ');
      box.appendChild(el('div', 'muted', line));
      var a = el('a', '', TEXTS.open);
      a.href = p.url;
      box.appendChild(a);
      card.appendChild(box);
      list.appendChild(card);
    });
  }
  function search() {
    if (!navigator.geolocation) { status.textContent = TEXTS.denied; return; }
    status.textContent = TEXTS.searching;
    navigator.geolocation.getCurrentPosition(function (pos) {
      var q = '?lat=' + pos.coords.latitude.toFixed(3) + '&lon=' + pos.coords.longitude.toFixed(3) + '&km=50';
      fetch('/smarriti/vicini' + q, { headers: { accept: 'application/json' } })
        .then(function (r) { if (!r.ok) throw new Error(String(r.status)); return r.json(); })
        .then(show, function () { status.textContent = TEXTS.failed; });
    }, function () { status.textContent = TEXTS.denied; }, { timeout: 15000, maximumAge: 600000 });
  }
  document.getElementById('search').addEventListener('click', search);
})();`;
