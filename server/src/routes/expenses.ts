// What owners spend on their pets: expenses with their receipts, the yearly summary for the 730
// return, and its printable report behind an expiring link.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Sql } from '../db/sql.js';
import { EXPENSE_CATEGORIES } from '../domain/expenses.js';
import { fail, invalid } from '../errors.js';
import { pageNonce, pageHeaders, privatePage, refusalBody, ReportLinks, reportBody } from '../expenses/report.js';
import {
  deleteExpense,
  expenseById,
  type ExpenseRow,
  expensesCount,
  expensesOfPet,
  insertExpense,
  receiptHeldByOther,
  receiptOfPetExists,
  unheldReceiptFile,
  unheldReceiptsBefore,
  updateExpense,
} from '../data/expenses.js';
import { deleteAttachment } from '../data/attachments.js';
import { userExists } from '../data/accounts.js';
import { expenseRecord, expenseSchema, summarySchema, yearRange, yearSummary, yearSummaryText } from '../expenses/records.js';
import { pageTexts } from '../pageTexts.js';
import { accountLimit } from '../routeTable.js';
import { CAPS, checkCap, checkDay, clean, clockOf, daySchema, requirePetAccess, requireRecordAccess, textOrNull } from '../pets/common.js';

/** Categories that count as deductible unless the owner says otherwise. */
const DEDUCTIBLE_CATEGORIES: readonly string[] = ['visit', 'vaccine', 'drugs', 'exams', 'surgery'];

/** Largest amount of one expense: 99.999,99 €. */
export const MAX_AMOUNT_CENTS = 9_999_999;

/** A receipt uploaded but never saved with its expense (a save that failed, then was given up) is dropped after this. */
const UNCLAIMED_RECEIPT_MS = 24 * 60 * 60 * 1000;

const CONFLICT_MESSAGE = 'Qualcuno l’ha modificato nel frattempo: ho ricaricato i dati.';

interface ExpenseBody {
  spent_on: string;
  amount_cents: number;
  category: string;
  description?: string | null;
  vendor?: string | null;
  traceable?: boolean;
  deductible?: boolean;
  attachment_id?: number | null;
  base_updated_at?: string;
}

const expenseBody = {
  type: 'object',
  properties: {
    spent_on: daySchema,
    amount_cents: { type: 'integer', minimum: 1, maximum: MAX_AMOUNT_CENTS },
    category: { type: 'string', enum: [...EXPENSE_CATEGORIES] },
    description: textOrNull(200),
    vendor: textOrNull(160),
    traceable: { type: 'boolean' },
    deductible: { type: 'boolean' },
    attachment_id: { type: ['integer', 'null'], minimum: 1 },
    base_updated_at: { type: 'string', maxLength: 40 },
  },
  required: ['spent_on', 'amount_cents', 'category'],
  additionalProperties: false,
} as const;

const yearQuery = {
  type: 'object',
  properties: { year: { type: 'integer', minimum: 1900, maximum: 2999 } },
  additionalProperties: false,
} as const;

export default async function expenseRoutes(app: FastifyInstance) {
  const auth = { preHandler: app.authenticate };
  const links = new ReportLinks(app.secret, app.settings.publicUrl);

  const byId = async (db: Sql, id: number) => (await expenseById(db, id))!;

  /** The receipt an expense may hold: a receipt upload of the same pet that no other expense holds. */
  async function checkReceipt(db: Sql, petId: number, attachmentId: number | null, expenseId: number | null): Promise<void> {
    if (attachmentId === null) return;
    if (!(await receiptOfPetExists(db, attachmentId, petId))) throw invalid('attachment_id', 'Ricevuta non trovata: caricala di nuovo.');
    if (await receiptHeldByOther(db, attachmentId, expenseId ?? 0)) throw invalid('attachment_id', 'Questa ricevuta è già di un’altra spesa.');
  }

  /** A receipt no expense holds any more goes with its file. */
  async function dropReceipt(attachmentId: number | null): Promise<void> {
    if (attachmentId === null) return;
    const file = await unheldReceiptFile(app.sql, attachmentId);
    if (file === undefined) return;
    await deleteAttachment(app.sql, attachmentId);
    await app.files.remove(file);
  }

  function values(b: ExpenseBody, today: string) {
    checkDay('spent_on', b.spent_on, { notFuture: true, today });
    const deductible = b.deductible ?? DEDUCTIBLE_CATEGORIES.includes(b.category);
    return [b.spent_on, b.amount_cents, b.category, clean(b.description), clean(b.vendor), b.traceable === false ? 0 : 1, deductible ? 1 : 0, b.attachment_id ?? null] as const;
  }

  /** The year of a query, or the current one. */
  const yearOf = (year: number | undefined, request: FastifyRequest) => year ?? Number(clockOf(app, request).today.slice(0, 4));

  // Receipts left behind by saves that never completed are part of the start-up clean-up of files.
  app.addHook('onReady', async () => {
    const before = new Date(app.settings.now().getTime() - UNCLAIMED_RECEIPT_MS).toISOString();
    const stale = await unheldReceiptsBefore(app.sql, before);
    for (const r of stale) {
      await deleteAttachment(app.sql, r.id);
      await app.files.remove(r.file);
    }
    if (stale.length > 0) app.log.info({ removed: stale.length }, 'removed receipts no expense holds');
  });

  app.get<{ Params: { id: string }; Querystring: { year?: number } }>(
    '/pets/:id/expenses',
    { ...auth, schema: { querystring: yearQuery, response: { 200: { type: 'array', items: expenseSchema } } } },
    async (request) => {
      const { pet_id } = await requirePetAccess(app.sql, request.user.id, request.params.id);
      const { year } = request.query;
      const rows = await expensesOfPet(app.sql, pet_id, year === undefined ? undefined : yearRange(year));
      return rows.map((r) => expenseRecord(app, r));
    },
  );

  app.post<{ Params: { id: string }; Body: ExpenseBody }>(
    '/pets/:id/expenses',
    { ...auth, schema: { body: expenseBody, response: { 201: expenseSchema } } },
    async (request, reply) => {
      const { pet_id } = await requirePetAccess(app.sql, request.user.id, request.params.id);
      const clock = clockOf(app, request);
      const v = values(request.body, clock.today);
      const id = await app.sql.tx(async (db) => {
        await checkReceipt(db, pet_id, v[7], null);
        checkCap(await expensesCount(db, pet_id), CAPS.expenses, 'too_many_expenses');
        return insertExpense(db, pet_id, v, request.user.id, clock.iso);
      });
      return reply.code(201).send(expenseRecord(app, await byId(app.sql, id)));
    },
  );

  app.get<{ Params: { id: string } }>('/expenses/:id', { ...auth, schema: { response: { 200: expenseSchema } } }, async (request) => {
    const row = await requireRecordAccess<ExpenseRow>(app.sql, 'expenses', request.user.id, request.params.id);
    return expenseRecord(app, await byId(app.sql, row.id));
  });

  app.put<{ Params: { id: string }; Body: ExpenseBody }>(
    '/expenses/:id',
    { ...auth, schema: { body: expenseBody, response: { 200: expenseSchema } } },
    async (request) => {
      const found = await requireRecordAccess<ExpenseRow>(app.sql, 'expenses', request.user.id, request.params.id);
      const clock = clockOf(app, request);
      const v = values(request.body, clock.today);
      const base = request.body.base_updated_at;
      const previous = await app.sql.tx(async (db) => {
        const stored = await byId(db, found.id);
        if (base !== undefined && base !== stored.updated_at) {
          throw fail(409, 'conflict', { current: expenseRecord(app, stored) }, CONFLICT_MESSAGE);
        }
        await checkReceipt(db, stored.pet_id, v[7], stored.id);
        // A new version always gets a new stamp, even within the same millisecond.
        const stamp = clock.iso > stored.updated_at ? clock.iso : new Date(Date.parse(stored.updated_at) + 1).toISOString();
        await updateExpense(db, stored.id, v, stamp);
        return stored;
      });
      if (previous.attachment_id !== v[7]) await dropReceipt(previous.attachment_id);
      return expenseRecord(app, await byId(app.sql, found.id));
    },
  );

  app.delete<{ Params: { id: string } }>('/expenses/:id', auth, async (request, reply) => {
    const row = await requireRecordAccess<ExpenseRow>(app.sql, 'expenses', request.user.id, request.params.id);
    await deleteExpense(app.sql, row.id);
    await dropReceipt(row.attachment_id);
    return reply.code(204).send();
  });

  // A whole year of every pet, read again and again, would take the server from everybody else.
  const { summaryMax, windowMs } = app.settings.rateLimit;
  const summaryLimit = summaryMax > 0 ? [accountLimit(app, summaryMax, windowMs, 'summary')] : [];
  app.get<{ Querystring: { year?: number } }>(
    '/me/expenses/summary',
    { preHandler: [app.authenticate, ...summaryLimit], schema: { querystring: yearQuery, response: { 200: summarySchema } } },
    async (request, reply) => {
      const text = await yearSummaryText(app, reply, app.sql, request.user.id, yearOf(request.query.year, request), app.settings.deductionRule);
      return reply.type('application/json; charset=utf-8').send(text);
    },
  );

  app.post<{ Querystring: { year?: number } }>(
    '/me/expenses/report',
    {
      ...auth,
      // It only signs a link: printing the year stays possible during maintenance.
      config: { duringMaintenance: true },
      schema: {
        querystring: yearQuery,
        response: { 200: { type: 'object', properties: { url: { type: 'string' }, expires_at: { type: 'string' } } } },
      },
    },
    async (request) => {
      const expires = app.settings.now().getTime() + app.settings.expenseReportHours * 3_600_000;
      return { url: links.url(request.user.id, yearOf(request.query.year, request), expires), expires_at: new Date(expires).toISOString() };
    },
  );

  // Opened by the phone's browser without a token: the signed link is the proof.
  app.get<{ Querystring: { u?: string; y?: string; e?: string; s?: string } }>('/report/expenses', { config: { anyBuild: true } }, async (request, reply) => {
    const { lang, t } = pageTexts(app, request.headers['accept-language']);
    const nonce = pageNonce();
    const verdict = links.check(request.query, app.settings.now().getTime());
    const refuse = (status: number, text: string) =>
      reply.code(status).headers(pageHeaders(nonce)).send(privatePage({ lang, title: text, body: refusalBody(text), nonce }));
    if (verdict === 'forged') return refuse(404, t('expenses.report.missing'));
    if (verdict === 'expired') return refuse(410, t('expenses.report.expired'));
    if (!(await userExists(app.sql, verdict.userId))) return refuse(404, t('expenses.report.missing'));
    const summary = await yearSummary(app, app.sql, verdict.userId, verdict.year, app.settings.deductionRule);
    const title = t('expenses.report.title', { year: verdict.year });
    return reply.headers(pageHeaders(nonce)).send(privatePage({ lang, title, body: reportBody(summary, t, clockOf(app).today, nonce), nonce }));
  });
}
