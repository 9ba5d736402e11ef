// Looking after a pet together: invite codes, their preview and acceptance, removing a member,
// the invite's web page and the statement that lets the Android app open its links.
import type { FastifyInstance } from 'fastify';
import { fail } from '../errors.js';
import { cleanCode, digest, INVITE_DAYS, INVITE_LENGTH, MAX_MEMBERS, newInviteCode, OLD_INVITE_LENGTH } from '../domain/sharing.js';
import { refuseOver, requestLimit } from '../limits.js';
import { h, pageTextsOf, sendGone, sendPage, sendTooMany } from '../pages/html.js';
import { formatDay } from '../pages/format.js';
import { Invite, InviteCodeParams, InviteJoined, InvitePreview } from '../../../contract/sharing.js';
import { clockOf, failWith, parseId, requirePetAccess } from '../pets/common.js';
import type { Sql } from '../db/sql.js';
import { insertMember, isMemberOf, membersCountOfPet, petsCountOfUser, petWithRole, deleteNonOwnerMember } from '../data/pets.js';
import { claimInvite, insertInvite, inviteByDigest, type InviteRow } from '../data/sharing.js';
import { MAX_PETS } from './pets.js';

/**
 * Italian texts handed to fail as its last argument. Errors raised through failWith in these
 * routes pass only a status, a code and sometimes values, so they need no entry here.
 */
const MESSAGES = {
  invite_invalid: 'Invito non valido o scaduto. Chiedine uno nuovo.',
  too_many_members: 'Questo animale è già gestito dal numero massimo di persone.',
  cannot_target_self: 'Non puoi farlo su te stesso.',
};

/**
 * Unknown, used and expired codes share one error code and one text; only the status tells an
 * expired invite from the other two.
 */
const invalidInvite = (status: 404 | 410) => fail(status, 'invite_invalid', {}, MESSAGES.invite_invalid);

/** The invite behind a code as typed; unknown and used codes are 404, expired ones 410. */
async function findInvite(sql: Sql, raw: string, nowIso: string): Promise<{ invite: InviteRow; code: string }> {
  // The digest is taken from the cleaned code, while creation stores the digest of the code
  // exactly as newInviteCode returned it. The two match only as long as cleanCode leaves a freshly
  // made code unchanged, so change both together.
  const code = cleanCode(raw);
  // Codes of the current and of the old length are looked up. Any other length skips the query,
  // leaves invite undefined and ends in the 404 below.
  const invite = code.length === INVITE_LENGTH || code.length === OLD_INVITE_LENGTH ? await inviteByDigest(sql, digest(code)) : undefined;
  if (!invite || invite.used_at) throw invalidInvite(404);
  // The times are compared as text, which follows time order only while both sides keep the same
  // UTC ISO layout. An invite whose expiry equals the current instant has already expired. A code
  // both used and expired never gets here, so it answers 404.
  if (invite.expires_at <= nowIso) throw invalidInvite(410);
  // The cleaned code goes back with the row because the table is searched by digest; the web page
  // prints this form instead of the raw path text.
  return { invite, code };
}


export default async function inviteRoutes(app: FastifyInstance) {
  const { sql, settings } = app;
  const auth = { preHandler: app.authenticate };
  // The path has to stay equal to that of the web page route below, or the links in new invites
  // lead nowhere.
  const linkOf = (code: string) => `${settings.publicUrl}/invite/${code}`;
  // Every try at a code counts, from one address and from one account alike.
  const { inviteMax } = settings.rateLimit;
  // The page route calls this limiter directly, while the signed-in routes reach it through
  // refuseOver. Being one limiter, it adds up tries from both sides.
  const perAddress = requestLimit(app, 'invite-address', inviteMax, (request) => request.ip);
  const perUser = requestLimit(app, 'invite-user', inviteMax, (request) => String(request.user.id));
  // The order matters: perUser reads request.user.id, which is there only once authenticate has
  // run. Creating an invite uses these counters too.
  const limited = { preHandler: [app.authenticate, refuseOver(perAddress, perUser)] };

  app.post<{ Params: { id: string } }>('/pets/:id/invites', { ...limited, schema: { response: { 201: Invite } } }, async (request, reply) => {
    const pet = await requirePetAccess(sql, request.user.id, request.params.id);
    const clock = clockOf(app);
    // An early refusal only. Several invites can be open at once and members can join later, so
    // acceptance counts again.
    if ((await membersCountOfPet(sql, pet.pet_id)) >= MAX_MEMBERS) {
      throw fail(409, 'too_many_members', { max: MAX_MEMBERS }, MESSAGES.too_many_members);
    }
    // The readable code appears in this reply alone: insertInvite receives its digest, so the code
    // cannot be shown again later and a lost one calls for a new invite.
    const code = newInviteCode();
    // A day is a fixed 86,400,000 ms, so 7 days would add 604,800,000 ms whatever the clock
    // changes. toISOString gives the text layout that findInvite compares.
    const expiresAt = new Date(clock.nowMs + INVITE_DAYS * 86_400_000).toISOString();
    await insertInvite(sql, pet.pet_id, digest(code), request.user.id, clock.iso, expiresAt);
    return reply.code(201).send({ code, link: linkOf(code), expires_at: expiresAt });
  });

  app.get<{ Params: { code: string } }>('/invites/:code', { ...limited, schema: { params: InviteCodeParams, response: { 200: InvitePreview } } }, async (request) => {
    const { invite } = await findInvite(sql, request.params.code, clockOf(app).iso);
    // Being a member already is reported and not refused, in line with acceptance, which also
    // succeeds for a member.
    const member = await isMemberOf(sql, invite.pet_id, request.user.id);
    return {
      pet: { id: invite.pet_id, name: invite.name, species: invite.species, breed: invite.breed, photo_url: app.fileUrl(invite.photo_file) },
      from: invite.from_name,
      already_member: member,
      expires_at: invite.expires_at,
    };
  });

  app.post<{ Params: { code: string } }>('/invites/:code/accept', { ...limited, schema: { params: InviteCodeParams, response: { 200: InviteJoined } } }, async (request) => {
    const userId = request.user.id;
    const clock = clockOf(app);
    // Lookup, counts, claim and insert all go through tx, so the claim of the code and the new
    // membership belong to one transaction. Using sql inside this callback would step outside it.
    const petId = await sql.tx(async (tx) => {
      const { invite } = await findInvite(tx, request.params.code, clock.iso);
      const already = await isMemberOf(tx, invite.pet_id, userId);
      // Someone who already looks after the pet leaves the code for whom it was meant.
      if (already) return invite.pet_id;
      // Both limits are tested before the claim, so a person who is refused does not use up the
      // code and it can still be accepted.
      if ((await petsCountOfUser(tx, userId)) >= MAX_PETS) throw failWith(409, 'too_many_pets', { max: MAX_PETS });
      if ((await membersCountOfPet(tx, invite.pet_id)) >= MAX_MEMBERS) {
        throw fail(409, 'too_many_members', { max: MAX_MEMBERS }, MESSAGES.too_many_members);
      }
      // The use is claimed first, so that two people racing for one code cannot both get in.
      if (!(await claimInvite(tx, invite.id, userId, clock.iso))) throw invalidInvite(404);
      // Reached only after claimInvite succeeded. A falsy claim means the code was taken since
      // findInvite read it, and it answers 404 like any used code.
      await insertMember(tx, invite.pet_id, userId, clock.now);
      return invite.pet_id;
    });
    // Read through sql after the transaction has ended, so the new membership is visible and the
    // reply carries the caller's own role.
    return petWithRole(sql, userId, petId);
  });

  app.delete<{ Params: { id: string; user_id: string } }>('/pets/:id/members/:user_id', auth, async (request, reply) => {
    const pet = await requirePetAccess(sql, request.user.id, request.params.id);
    // requirePetAccess also lets in people who are not the owner, hence this second test of the
    // role.
    if (pet.role !== 'owner') throw failWith(403, 'owner_only');
    const target = parseId(request.params.user_id);
    // Only an owner gets this far, so this stops owners from removing themselves and says why with
    // a 422, before the delete is tried.
    if (target === request.user.id) throw fail(422, 'cannot_target_self', {}, MESSAGES.cannot_target_self);
    // An id that cannot be parsed and a delete that removed nobody give the same 404.
    if (!target || !(await deleteNonOwnerMember(sql, pet.pet_id, target))) throw failWith(404, 'not_found');
    return reply.code(204).send();
  });

  // The page an invite link opens where the app is not installed or the link was not handed to it.
  app.get<{ Params: { code: string } }>('/invite/:code', { config: { anyBuild: true }, schema: { params: InviteCodeParams } }, async (request, reply) => {
    const t = pageTextsOf(app, request);
    // Visitors have no account here, so only the address is counted. The limiter is called by
    // hand, not as a preHandler, so that a refusal comes out as a web page; null means go on, any
    // other value is passed on as the wait.
    const wait = await perAddress(request);
    if (wait !== null) return sendTooMany(reply, t, wait);
    let found;
    try {
      found = await findInvite(sql, request.params.code, clockOf(app).iso);
    } catch (err) {
      // findInvite throws errors meant for the app, so they are turned into a page here: 410 is
      // kept for an expired invite, everything else shows as 404.
      return sendGone(reply, t, (err as { statusCode?: number }).statusCode === 410 ? 410 : 404);
    }
    const { invite, code } = found;
    const photo = app.fileUrl(invite.photo_file);
    // The pet's name and the sender's name are typed by users, so each value is passed through h
    // on its way into the markup. The button opens the app by its own scheme with the cleaned
    // code, and the code is also printed for typing in. The expiry keeps its first ten characters:
    // 2030-05-01T10:00:00.000Z becomes 2030-05-01, the UTC day.
    const body = `<div class="card center">
${photo ? `<img class="photo" src="${h(photo)}" alt="${h(t('share.page.photo_alt', { name: invite.name }))}">` : ''}
<h1>${h(t('invite.page.title', { name: invite.name }))}</h1>
<p>${h(t('invite.page.text', { from: invite.from_name ?? '', name: invite.name }))}</p>
<p><a class="button" href="${h(`${settings.appScheme}://invite/${code}`)}">${h(t('invite.page.open'))}</a></p>
<p class="muted">${h(t('invite.page.code'))}</p>
<p class="code">${h(code)}</p>
<p class="muted">${h(t('invite.page.valid', { date: formatDay(t, invite.expires_at.slice(0, 10)) }))}</p>
</div>
<p class="muted center">${h(t('share.page.footer'))}</p>`;
    return sendPage(reply, 200, { title: t('invite.page.title', { name: invite.name }), body, noindex: true });
  });

  // Lets Android hand the invite links straight to the app, once its signing certificate is configured.
  app.get('/.well-known/assetlinks.json', { config: { anyBuild: true } }, async (_request, reply) => {
    // Without a certificate digest there is nothing to vouch for, so the address answers 404
    // instead of an empty statement.
    if (settings.androidCertDigests.length === 0) throw failWith(404, 'not_found');
    // Android compares the package name and the certificate's SHA-256 digests with the installed
    // app. The hour of caching means a changed certificate list may take that long to be noticed.
    return reply.header('cache-control', 'public, max-age=3600').send([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: settings.androidPackage, sha256_cert_fingerprints: settings.androidCertDigests },
      },
    ]);
  });
}
