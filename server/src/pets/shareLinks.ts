// Expiring, read-only links to one pet's pages (the vet's dossier, the summary for a kennel): one
// token scheme, 1 to 30 days of life, openings counted, switched off at once.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { digest, linkSecret, newNonce } from '../domain/sharing.js';
import { activeShares, countShareView, deleteShare, insertShare, shareByDigest, type ShareKind, type ShareRow } from '../data/sharing.js';
import type { Sql } from '../db/sql.js';
import { type PageText, pageTextsOf, sendGone } from '../pages/html.js';
import { clockOf, failWith, requireRecordAccess, type LocalClock } from './common.js';

/** Each kind's secret is made for it alone, so a link of one kind never opens a page of another. */
const SECRET_PURPOSE: Record<ShareKind, string> = { vet: 'vet share', kennel: 'kennel share' };
/** Where each kind's page lives. */
const PAGE_PATH: Record<ShareKind, string> = { vet: '/v', kennel: '/k' };
/** Secrets are base64url text of this length. */
const TOKEN = /^[A-Za-z0-9_-]{32}$/;


export interface OpenShare {
  share: ShareRow;
  t: PageText;
  clock: LocalClock;
}

export function shareLinks(app: FastifyInstance, kind: ShareKind) {
  const { sql } = app;
  const secretOf = (nonce: string) => linkSecret(app.secret, SECRET_PURPOSE[kind], nonce);
  const urlOf = (nonce: string) => `${app.settings.publicUrl}${PAGE_PATH[kind]}/${secretOf(nonce)}`;
  /** The link behind a token, live or expired; undefined when there is none (or it was switched off). */
  const find = async (token: string) => (TOKEN.test(token) ? shareByDigest(sql, digest(token), kind) : undefined);

  return {
    pagePath: `${PAGE_PATH[kind]}/:token`,

    record: (row: ShareRow) => ({ id: row.id, url: urlOf(row.nonce), expires_at: row.expires_at, views: Number(row.views), created_at: row.created_at }),

    /** The pet's links of this kind still alive, newest first. */
    active: (petId: number) =>
      activeShares(sql, petId, kind, clockOf(app).iso),

    async create(q: Sql, petId: number, userId: number, days: number, trip: { date: string; purpose: string } | null = null): Promise<ShareRow> {
      const clock = clockOf(app);
      const nonce = newNonce();
      const expiresAt = new Date(clock.nowMs + days * 86_400_000).toISOString();
      return insertShare(q, {
        petId,
        kind,
        nonce,
        tokenHash: digest(secretOf(nonce)),
        createdBy: userId,
        createdAt: clock.iso,
        expiresAt,
        tripDate: trip?.date ?? null,
        tripPurpose: trip?.purpose ?? null,
      });
    },

    /** Switches a link off for good; only people who look after its pet may. */
    async remove(userId: number, rawId: unknown): Promise<void> {
      const share = await requireRecordAccess<ShareRow>(sql, 'vet_shares', userId, rawId);
      if (share.kind !== kind) throw failWith(404, 'not_found');
      await deleteShare(sql, share.id);
    },

    find,

    /** The live link behind a page's token, counted as opened; otherwise the "gone" page is sent and nothing returned. */
    async open(request: FastifyRequest<{ Params: { token: string } }>, reply: FastifyReply): Promise<OpenShare | null> {
      const t = pageTextsOf(app, request);
      const clock = clockOf(app);
      const share = await find(request.params.token);
      if (!share) {
        sendGone(reply, t, 404);
        return null;
      }
      if (share.expires_at <= clock.iso) {
        sendGone(reply, t, 410);
        return null;
      }
      await countShareView(sql, share.id);
      return { share, t, clock };
    },
  };
}
