// The pet's tag: the owner's side (lost mode, what finders see, the messages received, a new code),
// and the public side (the page behind the QR with the finder's form, the QR image, the print sheet).
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Sql } from '../db/sql.js';
import QRCode from 'qrcode';
import { fail } from '../errors.js';
import { newTagCode, zoneCell } from '../domain/sharing.js';
import { formatDay } from '../pages/format.js';
import { h, type PageText, pageTextsOf, sendGone, sendPage } from '../pages/html.js';
import { Tag, TagBody } from '../../../contract/tags.js';
import { clean, clockOf, localMoment, nextStamp, requirePetAccess, updateVersion } from '../pets/common.js';
import { publicPetByCode, type PublicPet, reportsOfPet, setTagCode, tagByPet, tagOf, type TagRow } from '../data/tags.js';
import { addReport, checkReport, REPORT_LIMITS } from '../pets/tags.js';

/**
 * Lower case letters and digits, 6 to 24 of them: "abc123" passes, "ABC123" and "abc12" do not.
 */
const CODE = /^[a-z0-9]{6,24}$/;
const TAG_CONFLICT = 'Nel frattempo qualcun altro ha modificato la medaglietta.';
/** The standard quiet zone of 4 modules around the QR, without which some readers fail to find it. */
export const QR_OPTIONS = { type: 'svg', errorCorrectionLevel: 'M', margin: 4 } as const;

export default async function tagRoutes(app: FastifyInstance) {
  const { sql, settings } = app;
  const auth = { preHandler: app.authenticate };
  // The one place the public address is built. The QR images hold it in full, so tags already
  // printed keep the old address if `publicUrl` changes.
  const base = (code: string) => `${settings.publicUrl}/t/${code}`;

  // `db` is the transaction when the record is needed inside one; read through `sql` there, the
  // answer could miss what the transaction has written.
  async function tagRecord(tag: TagRow, db: Sql = sql) {
    const reports = await reportsOfPet(db, tag.pet_id);
    // Zones kept before they were stored as cells are shown as their cell too.
    const zone = tag.lost_lat !== null && tag.lost_lon !== null ? zoneCell(tag.lost_lat, tag.lost_lon) : null;
    return {
      lost: tag.lost === 1,
      lost_since: tag.lost_since,
      lost_lat: zone?.lat ?? null,
      lost_lon: zone?.lon ?? null,
      lost_area: tag.lost_area,
      phone: tag.phone,
      note: tag.note,
      qr_url: `${base(tag.code)}/qr.svg`,
      print_url: `${base(tag.code)}/stampa`,
      url: base(tag.code),
      updated_at: tag.updated_at,
      reports,
    };
  }

  app.get<{ Params: { id: string } }>('/pets/:id/tag', { ...auth, schema: { response: { 200: Tag } } }, async (request) => {
    const pet = await requirePetAccess(sql, request.user.id, request.params.id);
    return tagRecord(await tagOf(sql, pet.pet_id, clockOf(app).iso));
  });

  app.put<{ Params: { id: string }; Body: TagBody }>('/pets/:id/tag', { ...auth, schema: { body: TagBody, response: { 200: Tag } } }, async (request) => {
    const pet = await requirePetAccess(sql, request.user.id, request.params.id);
    const clock = clockOf(app);
    const b = request.body;
    // The current tag is read in the transaction that updates it, because the lost day and the
    // kept zone are derived from it. Marked lost on Monday and edited on Tuesday, it keeps Monday;
    // marked found, the day is cleared, and a later loss starts a new one. The area's name goes
    // with the zone: without both new coordinates the stored name stays.
    const tag = await sql.tx(async (tx) => {
      const current = await tagOf(tx, pet.pet_id, clock.iso);
      // Only the zone's cell is kept: the exact point is often the home.
      const zone = b.lost_lat !== undefined && b.lost_lon !== undefined ? zoneCell(b.lost_lat, b.lost_lon) : null;
      // The zone stays as it was unless a new one is given; the lost day is the first day of this loss.
      const lostSince = b.lost ? (current.lost === 1 ? current.lost_since : clock.iso) : null;
      // This table is keyed by `pet_id`, so the pet's id is passed as the record's id and `key`
      // names the column.
      await updateVersion(tx, 'pet_tags', { id: pet.pet_id, updated_at: current.updated_at }, b.base_updated_at, {
        key: 'pet_id',
        sets: 'lost = ?, lost_since = ?, phone = ?, note = ?, lost_lat = ?, lost_lon = ?, lost_area = ?',
        params: [
          b.lost ? 1 : 0,
          lostSince,
          clean(b.phone),
          clean(b.note),
          zone ? zone.lat : current.lost_lat,
          zone ? zone.lon : current.lost_lon,
          zone ? clean(b.lost_area) : current.lost_area,
        ],
        now: clock.iso,
        // Read through `tx`, for the reports as well, so a conflict is answered from the same view
        // of the data that caused it.
        current: async () => tagRecord((await tagByPet(tx, pet.pet_id))!, tx),
        conflictMessage: TAG_CONFLICT,
      });
      return (await tagByPet(tx, pet.pet_id))!;
    });
    // Built after the commit from the row read inside the transaction, so it shows the new values
    // and stamp.
    return tagRecord(tag);
  });

  app.post<{ Params: { id: string } }>('/pets/:id/tag/reset', auth, async (request, reply) => {
    const pet = await requirePetAccess(sql, request.user.id, request.params.id);
    const clock = clockOf(app);
    const tag = await tagOf(sql, pet.pet_id, clock.iso);
    // The public pages look a pet up by its code, so tags printed with the old one stop leading to
    // it. Nothing else is passed: the lost state, the phone and the note are not part of a reset.
    await setTagCode(sql, pet.pet_id, newTagCode(), nextStamp(tag.updated_at, clock.iso));
    return reply.code(204).send();
  });

  // The public side.

  async function publicTag(raw: string): Promise<PublicPet | undefined> {
    // A code of the wrong shape is answered as not found without a query.
    if (!CODE.test(raw)) return undefined;
    return publicPetByCode(sql, raw);
  }

  // Finder forms arrive as plain HTML form posts.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_req, body, done) => {
    // Turns the form into a plain object, which the route's schema then validates. A key sent
    // twice keeps its last value, and every value is a string, the coordinates included.
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  // Allows more than CODE does, so a code of 25 to 40 characters gets the ordinary not-found
  // answer instead of a validation error.
  const params = { type: 'object', properties: { code: { type: 'string', maxLength: 40 } }, required: ['code'] } as const;

  app.get<{ Params: { code: string } }>('/t/:code', { config: { anyBuild: true }, schema: { params } }, async (request, reply) => {
    const t = pageTextsOf(app, request);
    const pet = await publicTag(request.params.code);
    // A malformed code and one that has been replaced give the finder the same page.
    if (!pet) return sendGone(reply, t, 404);
    return tagPage(reply, t, pet, { status: 200 });
  });

  app.post<{ Params: { code: string }; Body: Record<string, unknown> }>(
    '/t/:code',
    { config: { anyBuild: true }, schema: { params, body: { type: 'object', maxProperties: 10 } } },
    async (request, reply) => {
      const t = pageTextsOf(app, request);
      const pet = await publicTag(request.params.code);
      if (!pet) return sendGone(reply, t, 404);
      const body = request.body ?? {};
      // What the finder typed, as text, to fill the form again when the page comes back with an
      // error; a missing field becomes an empty string.
      const given = { message: String(body.message ?? ''), contact: String(body.contact ?? '') };
      // Given the raw values, not the texts made above, so a missing field still reaches the check
      // as missing.
      const checked = checkReport({ message: body.message, contact: body.contact, lat: body.lat, lon: body.lon });
      if ('bad' in checked) {
        // The check names one bad field at a time; one that is neither the message nor the contact
        // is the position.
        const error = checked.bad === 'message' ? t('tag.page.bad_message') : checked.bad === 'contact' ? t('tag.page.bad_contact') : t('tag.page.bad_position');
        return tagPage(reply, t, pet, { status: 422, error, given });
      }
      try {
        // No account stands behind a finder's report, so `userId` is null and the request's
        // address is passed along for the limit.
        await addReport(app, pet.pet_id, checked, { ip: request.ip, userId: null });
      } catch (err) {
        // Only the limit on reports becomes a page that keeps the typed text; other errors go on
        // to the server's error handler.
        if ((err as { code?: string }).code !== 'too_many_reports') throw err;
        return tagPage(reply, t, pet, { status: 429, error: t('tag.page.too_many'), given });
      }
      // The form is not shown again after sending; the link leads back to the tag's page, which
      // opens with empty fields.
      return sendPage(reply, 200, {
        title: t('tag.page.sent'),
        noindex: true,
        body: `<div class="card center"><h1>${h(t('tag.page.sent'))}</h1><p><a class="button soft" href="${h(base(pet.code))}">${h(t('tag.page.back'))}</a></p></div>`,
      });
    },
  );

  app.get<{ Params: { code: string } }>('/t/:code/qr.svg', { config: { anyBuild: true }, schema: { params } }, async (request, reply) => {
    const pet = await publicTag(request.params.code);
    // An image request gets the API's failure, not the HTML page the other public routes send.
    if (!pet) throw fail(404, 'not_found');
    const svg = await QRCode.toString(base(pet.code), QR_OPTIONS);
    // Not to be cached, so that an image does not go on being served after its code was replaced.
    return reply.type('image/svg+xml').header('cache-control', 'no-store').send(svg);
  });

  app.get<{ Params: { code: string } }>('/t/:code/stampa', { config: { anyBuild: true }, schema: { params } }, async (request, reply) => {
    const t = pageTextsOf(app, request);
    const pet = await publicTag(request.params.code);
    if (!pet) return sendGone(reply, t, 404);
    const svg = await QRCode.toString(base(pet.code), QR_OPTIONS);
    // Put into the page as data, so the sheet prints without a second request for the image.
    // Base64 keeps the quotes and `#` signs of the SVG from breaking the attribute.
    const qr = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
    // One tag as a template; the sheet repeats it in six sizes by extending its class, so 60 gives
    // "tag s60". A new size needs its own `.s` rule in PRINT_STYLE, or the image has no set width.
    const one = `<div class="tag"><img src="${qr}" alt=""><div class="scan">${h(t('tag.print.scan'))}</div><div class="name">${h(pet.name)}</div></div>`;
    return sendPage(reply, 200, {
      title: t('tag.print.title', { name: pet.name }),
      noindex: true,
      style: PRINT_STYLE,
      body: `<h1>${h(t('tag.print.title', { name: pet.name }))}</h1>
<p class="muted noprint">${h(t('tag.print.text'))}</p>
<p class="noprint"><button class="button" id="print" type="button">${h(t('tag.print.button'))}</button></p>
<div class="sheet">${[60, 45, 30, 30, 25, 25].map((mm) => one.replace('class="tag"', `class="tag s${mm}"`)).join('')}</div>`,
      script: "document.getElementById('print').addEventListener('click', function () { window.print(); });",
    });
  });

  // Draws the public page for a first visit (200), a form with a bad field (422) and too many
  // reports (429). `error` and `given` belong to the last two, so that the finder sees what went
  // wrong without typing again.
  function tagPage(reply: FastifyReply, t: PageText, pet: PublicPet, opts: { status: number; error?: string; given?: { message: string; contact: string } }) {
    const photo = app.fileUrl(pet.photo_file);
    const lost = pet.lost === 1;
    // Parts that do not apply become empty strings. The banner, with its day and area, shows only
    // while the pet is lost; the phone and the note show whenever they are filled in. The call
    // link keeps digits and plus signs alone: "+39 02 123-45" becomes "+390212345".
    const parts = [
      photo ? `<img class="photo" src="${h(photo)}" alt="${h(t('share.page.photo_alt', { name: pet.name }))}">` : '',
      `<h1 class="center">${h(t('tag.page.title', { name: pet.name }))}</h1>`,
      lost
        ? `<div class="banner">${h(t('tag.page.lost'))}${pet.lost_since ? `<div class="since">${h(t('tag.page.lost_since', { date: formatDay(t, localMoment(pet.lost_since)) }))}</div>` : ''}${
            pet.lost_area ? `<div class="since">${h(t('tag.page.area', { area: pet.lost_area }))}</div>` : ''
          }</div>`
        : '',
      `<p class="center">${h(t('tag.page.found_text'))}</p>`,
      pet.phone ? `<p class="center"><a class="button" href="tel:${h(pet.phone.replace(/[^\d+]/g, ''))}">${h(t('tag.page.call', { phone: pet.phone }))}</a></p>` : '',
      pet.note ? `<div class="card"><strong>${h(t('tag.page.note'))}</strong><p>${h(pet.note)}</p></div>` : '',
      `<form class="card" method="post" action="${h(`/t/${pet.code}`)}" id="report">
<h2>${h(t('tag.page.form_title'))}</h2>
<p class="muted">${h(t('tag.page.form_text'))}</p>
${opts.error ? `<p class="error" role="alert">${h(opts.error)}</p>` : ''}
<label for="message">${h(t('tag.page.message'))}</label>
<textarea id="message" name="message" maxlength="${REPORT_LIMITS.message[1]}" placeholder="${h(t('tag.page.message_hint'))}" required>${h(opts.given?.message)}</textarea>
<label for="contact">${h(t('tag.page.contact'))}</label>
<input id="contact" name="contact" maxlength="${REPORT_LIMITS.contact[1]}" placeholder="${h(t('tag.page.contact_hint'))}" value="${h(opts.given?.contact)}" required>
<label class="check"><input type="checkbox" id="position"> ${h(t('tag.page.position'))}</label>
<input type="hidden" name="lat" id="lat"><input type="hidden" name="lon" id="lon">
<p><button class="button" type="submit">${h(t('tag.page.send'))}</button></p>
</form>`,
      `<p class="muted center">${h(t('share.page.footer'))}</p>`,
    ];
    // POSITION_SCRIPT finds its elements by the ids `report`, `position`, `lat` and `lon` in the
    // form above, so renaming one there means renaming it in the script. Without scripting the
    // form still posts, with both hidden coordinates empty.
    return sendPage(reply, opts.status, { title: t('tag.page.title', { name: pet.name }), noindex: true, body: parts.join('\n'), style: TAG_STYLE, script: POSITION_SCRIPT });
  }
}

/**
 * Declared after the function that uses it, which works because `tagPage` runs on a request, once
 * the module has finished loading.
 */
const TAG_STYLE = `
  .banner { text-align: center; font-size: 1.1rem; }
  .since { font-weight: 400; font-size: .95rem; margin-top: 4px; }
  .error { color: #b91c1c; font-weight: 600; }
  label.check { display: flex; gap: 8px; align-items: center; font-weight: 400; }
  label.check input { width: auto; margin: 0; }
`;

// With the box ticked, the finder's position joins the form before it leaves; a refused position sends the form without it.
const POSITION_SCRIPT = `(function () {
  var form = document.getElementById('report');
  var box = document.getElementById('position');
  var sending = false;
  form.addEventListener('submit', function (event) {
    if (!box.checked || sending || !navigator.geolocation) return;
    event.preventDefault();
    sending = true;
    navigator.geolocation.getCurrentPosition(function (p) {
      document.getElementById('lat').value = p.coords.latitude.toFixed(5);
      document.getElementById('lon').value = p.coords.longitude.toFixed(5);
      form.submit();
    }, function () { form.submit(); }, { timeout: 15000, maximumAge: 600000 });
  });
})();`;

/**
 * Sizes are in millimetres, so a printed code comes out at its nominal size when the page is not
 * scaled. The smaller text for the 25 and 30 mm tags has to stay below the `.tag .scan` rule: both
 * selectors weigh the same, and the later one wins.
 */
const PRINT_STYLE = `
  .sheet { display: flex; flex-wrap: wrap; gap: 8mm; align-items: flex-end; }
  .tag { text-align: center; border: 1px dashed #9ca3af; border-radius: 4mm; padding: 3mm; }
  .tag img { display: block; margin: 0 auto; }
  .tag .scan { font-size: 9pt; font-weight: 600; }
  .tag .name { font-size: 8pt; color: #4b5563; }
  .s60 img { width: 60mm; height: 60mm; } .s45 img { width: 45mm; height: 45mm; }
  .s30 img { width: 30mm; height: 30mm; } .s25 img { width: 25mm; height: 25mm; }
  .s25 .scan, .s30 .scan { font-size: 7pt; }
`;
