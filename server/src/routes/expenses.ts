// What owners spend on their pets: expenses with their receipts, the yearly summary for the 730
// return, and its printable report behind an expiring link.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Sql } from '../db/sql.js';
import { Expense, ExpenseBody, ExpenseReportLink, ExpenseSummary, YearQuery } from '../../../contract/expenses.js';
import { deductibleByDefault } from '../../../contract/vocab.js';
import { invalid } from '../errors.js';
import { pageNonce, pageHeaders, privatePage, refusalBody, ReportLinks, reportBody } from '../expenses/report.js';
import {
  deleteExpense,
  expenseById,
  type ExpenseRow,
  expensesCount,
  expensesOfPet,
  insertExpense,
  looksAfterPet,
  receiptHeldByOther,
  receiptOfPetExists,
  unheldReceiptFile,
  unheldReceiptsBefore,
} from '../data/expenses.js';
import { deleteAttachment } from '../data/attachments.js';
import { userExists } from '../data/accounts.js';
import { expenseRecord, yearRange, yearSummary, yearSummaryText } from '../expenses/records.js';
import { pageTexts } from '../pageTexts.js';
import { accountLimit } from '../routeTable.js';
import { CAPS, checkBase, checkCap, checkDay, clean, clockOf, requirePetAccess, requireRecordAccess, updateVersion } from '../pets/common.js';

/** A receipt uploaded but never saved with its expense (a save that failed, then was given up) is dropped after this. */
const UNCLAIMED_RECEIPT_MS = 24 * 60 * 60 * 1000;

/**
 * Shared by the early check and the update itself, so a conflict reads the same wherever it is
 * noticed.
 */
const CONFLICT_MESSAGE = 'Qualcuno l’ha modificato nel frattempo: ho ricaricato i dati.';

/**
 * An expense and its receipt are stored apart, and much of the code here keeps the two in step:
 * `checkReceipt` before a save, `dropReceipt` after a change or a delete, and the `onReady` hook
 * for uploads that never got an expense. The summary and the report only read.
 */
export default async function expenseRoutes(app: FastifyInstance) {
  const auth = { preHandler: app.authenticate };
  // One instance both signs the links and checks them, so the route that hands a link out and the
  // one that opens it agree on key and format.
  const links = new ReportLinks(app.secret, app.settings.publicUrl);

  // Takes the connection to read from: inside a transaction pass its own `db`, so that the read
  // belongs to it. The id must exist, as absence is not checked.
  const byId = async (db: Sql, id: number) => (await expenseById(db, id))!;

  /** The receipt an expense may hold: a receipt upload of the same pet that no other expense holds. */
  async function checkReceipt(db: Sql, petId: number, attachmentId: number | null, expenseId: number | null): Promise<void> {
    if (attachmentId === null) return;
    if (!(await receiptOfPetExists(db, attachmentId, petId))) throw invalid('attachment_id', 'Ricevuta non trovata: caricala di nuovo.');
    // An expense being created has no id yet, so 0 is passed in its place. On an update the
    // expense's own id is passed, so keeping the same receipt is no conflict.
    if (await receiptHeldByOther(db, attachmentId, expenseId ?? 0)) throw invalid('attachment_id', 'Questa ricevuta è già di un’altra spesa.');
  }

  /** Who paid: one of the people who look after the pet. */
  async function checkPayer(db: Sql, petId: number, payer: number): Promise<number> {
    if (!(await looksAfterPet(db, petId, payer))) throw invalid('paid_by', 'Scegli una delle persone che si occupano dell’animale.');
    return payer;
  }

  /** A receipt no expense holds any more goes with its file. */
  async function dropReceipt(attachmentId: number | null): Promise<void> {
    if (attachmentId === null) return;
    // Undefined means there is nothing to drop, for instance because another expense holds the
    // receipt. This reads through `app.sql`, so it has to run after the change that released the
    // receipt is committed.
    const file = await unheldReceiptFile(app.sql, attachmentId);
    if (file === undefined) return;
    await deleteAttachment(app.sql, attachmentId);
    await app.files.remove(file);
  }

  // Returns the values in the column order of the update's `sets`. Position 7 is the receipt,
  // which the handlers read as `v[7]`, and the payer is appended as the ninth value, so a field
  // inserted earlier would shift both.
  function values(b: ExpenseBody, today: string) {
    checkDay('spent_on', b.spent_on, { notFuture: true, today });
    // An explicit true or false wins, and the category decides only when the field is left out.
    // `traceable` works differently: left out it counts as true, and only an explicit false stores
    // 0.
    const deductible = b.deductible ?? deductibleByDefault(b.category);
    return [b.spent_on, b.amount_cents, b.category, clean(b.description), clean(b.vendor), b.traceable === false ? 0 : 1, deductible ? 1 : 0, b.attachment_id ?? null] as const;
  }

  /** The year of a query, or the current one. */
  const yearOf = (year: number | undefined, request: FastifyRequest) => year ?? Number(clockOf(app, request).today.slice(0, 4));

  // Receipts left behind by saves that never completed are part of the start-up clean-up of files.
  app.addHook('onReady', async () => {
    // The cutoff lies 24 hours back: started at 10:00, the server drops unheld receipts from
    // before 10:00 the day before. Younger ones stay, because their expense may still be about to
    // be saved.
    const before = new Date(app.settings.now().getTime() - UNCLAIMED_RECEIPT_MS).toISOString();
    const stale = await unheldReceiptsBefore(app.sql, before);
    for (const r of stale) {
      await deleteAttachment(app.sql, r.id);
      await app.files.remove(r.file);
    }
    if (stale.length > 0) app.log.info({ removed: stale.length }, 'removed receipts no expense holds');
  });

  app.get<{ Params: { id: string }; Querystring: YearQuery }>(
    '/pets/:id/expenses',
    { ...auth, schema: { querystring: YearQuery, response: { 200: { type: 'array', items: Expense } } } },
    async (request) => {
      const { pet_id } = await requirePetAccess(app.sql, request.user.id, request.params.id);
      const { year } = request.query;
      // Without a year no range is passed, so the list is not narrowed to one.
      const rows = await expensesOfPet(app.sql, pet_id, year === undefined ? undefined : yearRange(year));
      return rows.map((r) => expenseRecord(app, r));
    },
  );

  app.post<{ Params: { id: string }; Body: ExpenseBody }>(
    '/pets/:id/expenses',
    { ...auth, schema: { body: ExpenseBody, response: { 201: Expense } } },
    async (request, reply) => {
      const { pet_id } = await requirePetAccess(app.sql, request.user.id, request.params.id);
      const clock = clockOf(app, request);
      const v = values(request.body, clock.today);
      // Receipt, cap and payer are checked in the transaction that inserts, so a refusal from any
      // of them stores nothing.
      const id = await app.sql.tx(async (db) => {
        await checkReceipt(db, pet_id, v[7], null);
        checkCap(await expensesCount(db, pet_id), CAPS.expenses, 'too_many_expenses');
        // Whoever records the expense is the payer unless another is named. The default goes
        // through the same check as a chosen one.
        const payer = await checkPayer(db, pet_id, request.body.paid_by ?? request.user.id);
        return insertExpense(db, pet_id, [...v, payer], request.user.id, clock.iso);
      });
      return reply.code(201).send(expenseRecord(app, await byId(app.sql, id)));
    },
  );

  app.get<{ Params: { id: string } }>('/expenses/:id', { ...auth, schema: { response: { 200: Expense } } }, async (request) => {
    const row = await requireRecordAccess<ExpenseRow>(app.sql, 'expenses', request.user.id, request.params.id);
    // The row from the access check serves only for its id. The record is built from
    // `expenseById`, as in the replies to a save.
    return expenseRecord(app, await byId(app.sql, row.id));
  });

  app.put<{ Params: { id: string }; Body: ExpenseBody }>(
    '/expenses/:id',
    { ...auth, schema: { body: ExpenseBody, response: { 200: Expense } } },
    async (request) => {
      const found = await requireRecordAccess<ExpenseRow>(app.sql, 'expenses', request.user.id, request.params.id);
      const clock = clockOf(app, request);
      const v = values(request.body, clock.today);
      const base = request.body.base_updated_at;
      // Gives back the row as it was before the update, which is how the code after the commit
      // knows the receipt held until then.
      const previous = await app.sql.tx(async (db) => {
        // Read again inside the transaction, because `found` was read before it began and may have
        // changed since.
        const stored = await byId(db, found.id);
        const current = async () => expenseRecord(app, await byId(db, found.id));
        // Comes before the receipt and payer checks, so a form based on an old version is told of
        // the conflict rather than of a receipt or payer that no longer fits.
        await checkBase(base, stored.updated_at, current, CONFLICT_MESSAGE);
        await checkReceipt(db, stored.pet_id, v[7], stored.id);
        // Left out, the payer stays as it was.
        const payer = request.body.paid_by === undefined ? stored.paid_by : await checkPayer(db, stored.pet_id, request.body.paid_by);
        // The update receives the same base and the freshly read row. The nine placeholders match
        // the eight values of `v` followed by the payer.
        await updateVersion(db, 'expenses', stored, base, {
          sets: 'spent_on = ?, amount_cents = ?, category = ?, description = ?, vendor = ?, traceable = ?, deductible = ?, attachment_id = ?, paid_by = ?',
          params: [...v, payer],
          now: clock.iso,
          current,
          conflictMessage: CONFLICT_MESSAGE,
        });
        return stored;
      });
      // Going from receipt 12 to 15, or to none, drops 12; saving with 12 again leaves it alone.
      // This waits for the commit, since until then the old expense still holds the receipt.
      if (previous.attachment_id !== v[7]) await dropReceipt(previous.attachment_id);
      return expenseRecord(app, await byId(app.sql, found.id));
    },
  );

  app.delete<{ Params: { id: string } }>('/expenses/:id', auth, async (request, reply) => {
    const row = await requireRecordAccess<ExpenseRow>(app.sql, 'expenses', request.user.id, request.params.id);
    // The expense goes first: while it exists it holds the receipt, and `dropReceipt` would find
    // nothing to remove.
    await deleteExpense(app.sql, row.id);
    await dropReceipt(row.attachment_id);
    return reply.code(204).send();
  });

  // A whole year of every pet, read again and again, would take the server from everybody else.
  const { summaryMax, windowMs } = app.settings.rateLimit;
  // A maximum of 0 or less turns the limit off. In the route it comes after `authenticate`,
  // because it counts by account and needs to know the user.
  const summaryLimit = summaryMax > 0 ? [accountLimit(app, summaryMax, windowMs, 'summary')] : [];
  // Asked again while it is being written, a summary is written once for both.
  const writing = new Map<string, Promise<string>>();
  app.get<{ Querystring: YearQuery }>(
    '/me/expenses/summary',
    { preHandler: [app.authenticate, ...summaryLimit], schema: { querystring: YearQuery, response: { 200: ExpenseSummary } } },
    async (request, reply) => {
      // The year is settled before the key is made, so user 7 asking for no year and for the
      // current one, say 2025, share the key `7|2025`.
      const key = `${request.user.id}|${yearOf(request.query.year, request)}`;
      // Nothing is awaited between this lookup and the `set` below, so two requests cannot both
      // find the key missing and start the same summary.
      let text = writing.get(key);
      if (!text) {
        text = yearSummaryText(app, reply, app.sql, request.user.id, yearOf(request.query.year, request), app.settings.deductionRule);
        writing.set(key, text);
        // The entry goes once the summary is done or has failed, so the map is no cache and a
        // failure is not kept for the next request. The `catch` only quiets this side chain:
        // requests awaiting `text` still receive the error.
        void text.finally(() => writing.delete(key)).catch(() => undefined);
      }
      return reply.type('application/json; charset=utf-8').send(await text);
    },
  );

  app.post<{ Querystring: YearQuery }>(
    '/me/expenses/report',
    {
      ...auth,
      // It only signs a link: printing the year stays possible during maintenance.
      config: { duringMaintenance: true },
      schema: {
        querystring: YearQuery,
        response: { 200: ExpenseReportLink },
      },
    },
    async (request) => {
      // Milliseconds since the epoch: with 2 hours configured, 7,200,000 is added. The same number
      // goes into the link and into `expires_at`, so the app shows the very limit that was signed.
      const expires = app.settings.now().getTime() + app.settings.expenseReportHours * 3_600_000;
      return { url: links.url(request.user.id, yearOf(request.query.year, request), expires), expires_at: new Date(expires).toISOString() };
    },
  );

  // Opened by the phone's browser without a token: the signed link is the proof.
  app.get<{ Querystring: { u?: string; y?: string; e?: string; s?: string } }>('/report/expenses', { config: { anyBuild: true } }, async (request, reply) => {
    const { lang, t } = pageTexts(app, request.headers['accept-language']);
    // Drawn once per request, because the headers and the page have to carry the same value.
    // Refusals use it too, so it must exist before `refuse` is called.
    const nonce = pageNonce();
    const verdict = links.check(request.query, app.settings.now().getTime());
    const refuse = (status: number, text: string) =>
      reply.code(status).headers(pageHeaders(nonce)).send(privatePage({ lang, title: text, body: refusalBody(text), nonce }));
    // A forged link and a deleted account get the same 404 page, while an expired link gets 410.
    // Past these two checks `verdict` is an object with the user and the year.
    if (verdict === 'forged') return refuse(404, t('expenses.report.missing'));
    if (verdict === 'expired') return refuse(410, t('expenses.report.expired'));
    if (!(await userExists(app.sql, verdict.userId))) return refuse(404, t('expenses.report.missing'));
    // User and year come from the checked link, never straight from the query.
    const summary = await yearSummary(app, app.sql, verdict.userId, verdict.year, app.settings.deductionRule);
    const title = t('expenses.report.title', { year: verdict.year });
    return reply.headers(pageHeaders(nonce)).send(privatePage({ lang, title, body: reportBody(summary, t, clockOf(app).today, nonce), nonce }));
  });
}
