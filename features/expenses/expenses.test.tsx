/*
 * Checks expenses at two levels: the form rules as plain function calls, and the three screens
 * rendered through the router against a fake server. Both run on a clock fixed in March 2026,
 * because the default day and the years offered depend on today. A screen test registers its
 * replies, opens an address, acts by testID and lets pending work settle, then compares the
 * visible text and the requests sent. The server and the list of uploaded forms are shared
 * variables, renewed before each screen test.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Alert, View } from 'react-native';

import { cachePut, clearOffline } from '@/core/offline';
import type { Expense, ExpenseSummary } from '@/contract/expenses';
import { signIn } from '@/core/session';
import { installFakeServer, type FakeServer } from '@/core/testing/fakeServer';
import { advance } from '@/core/testing/time';
import { openedPages, resetBrowser } from '@/platform/testing/browser';
import { queueDocumentPick, resetDocumentPicker } from '@/platform/testing/documentPicker';
import { resetImageConverter } from '@/platform/testing/imageConverter';
import { queueCapture, resetImagePicker } from '@/platform/testing/imagePicker';
import { openedAddresses, resetLinks } from '@/platform/testing/links';
import ExpensesSummaryScreen from '@/routes/expenses';
import ExpenseScreen from '@/routes/pet/[id]/expense';
import PetExpensesScreen from '@/routes/pet/[id]/expenses';
import type { FocusableField } from '@/ui/kit/ScreenFocus';

import { chooseCategory, expenseBody, expenseFormOf, isDeductible, newExpenseForm, withVetDefault, yearChoices, yearParam, type ExpenseForm } from './rules';

/**
 * Months count from zero: this is 10 March 2026, the "2026-03-10" expected in the bodies and the
 * 2026 expected as the current year.
 */
const NOW = new Date(2026, 2, 10, 14, 20);

/**
 * A deductible, traceable visit of 45,00 € without a receipt. Fields passed in override the
 * defaults, and updated_at is what an edit has to send back as base_updated_at.
 */
function expense(over: Partial<Expense> = {}): Expense {
  return {
    id: 7,
    pet_id: 3,
    spent_on: '2026-03-01',
    amount_cents: 4500,
    category: 'visit',
    description: null,
    vendor: null,
    traceable: true,
    deductible: true,
    receipt: null,
    updated_at: '2026-03-01T10:00:00.000Z',
    ...over,
  };
}

/**
 * The amount is valid by default, so a test about another field is not stopped at the amount
 * check. Call it inside a test, once the clock is fixed, because a new form takes today as its
 * day.
 */
const form = (over: Partial<ExpenseForm> = {}): ExpenseForm => ({ ...newExpenseForm(), amount: '45', ...over });

describe('the editor rules', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(NOW);
  });
  afterEach(() => jest.useRealTimers());

  // A comma marks the decimals and dots group the thousands, so "1.234,56" gives 123456. A dot
  // followed by two digits is read as a decimal point instead: "12.50 €" gives 1250 and not
  // 125000.
  test.each([
    ['45', 4500],
    ['45,5', 4550],
    ['1.234,56', 123456],
    ['12.50 €', 1250],
    ['99.999,99', 9_999_999],
  ])('the amount %p is %p cents', (amount, cents) => {
    expect(expenseBody(form({ amount }))).toMatchObject({ body: { amount_cents: cents } });
  });

  // Zero is refused as well as text that is no amount. "12,345" has three decimals and is not
  // rounded, and "100.000,00" is one cent above the highest amount accepted in the table before.
  test.each(['', '0', '0,00', '12,345', '-5', 'dieci', '100.000,00'])('the amount %p is refused', (amount) => {
    expect(expenseBody(form({ amount }))).toEqual({ error: 'expenses.invalid_amount' });
  });

  // When both are wrong only the amount's error comes back, so the order of the two checks decides
  // which message the user sees first.
  test('a missing day is refused after the amount', () => {
    expect(expenseBody(form({ spent_on: null }))).toEqual({ error: 'validation.date' });
    expect(expenseBody(form({ spent_on: null, amount: '0' }))).toEqual({ error: 'expenses.invalid_amount' });
  });

  test.each([
    ['visit', true],
    ['vaccine', true],
    ['drugs', true],
    ['exams', true],
    ['surgery', true],
    ['insurance', false],
    ['food', false],
    ['grooming', false],
    ['other', false],
  ] as const)('a new %s expense is deductible: %p', (category, want) => {
    // No override is set on a new form, so the result here comes from the category alone.
    expect(isDeductible(chooseCategory(newExpenseForm(), category))).toBe(want);
  });

  // deductibleOverride has three states: null follows the category, while true and false win over
  // it. A visit switched off and then changed to a vaccine is deductible again, because the change
  // resets the override to null.
  test('a category change clears the user’s choice; an empty choice keeps everything', () => {
    const food = chooseCategory(newExpenseForm(), 'food');
    expect(isDeductible(food)).toBe(false);
    expect(isDeductible({ ...food, deductibleOverride: true })).toBe(true);
    const visitOff = { ...newExpenseForm(), deductibleOverride: false };
    expect(isDeductible(visitOff)).toBe(false);
    expect(isDeductible(chooseCategory(visitOff, 'vaccine'))).toBe(true);
    // toBe compares identity: a null choice hands back the same form object, so the override
    // survives.
    expect(chooseCategory(visitOff, null)).toBe(visitOff);
  });

  // A vendor made of spaces counts as not given, while the description only loses its outer
  // spaces. With a null override, food gives deductible false, and traceable is sent all the same.
  test('the body: trimmed texts or nothing, traceable even when not deductible, the saved receipt and the version', () => {
    const read = expenseBody(
      form({ category: 'food', description: '  Crocchette ', vendor: '   ', traceable: false, deductibleOverride: null, receipt: expense().receipt, base: 'v1' }),
    );
    expect(read).toEqual({
      body: { spent_on: '2026-03-10', amount_cents: 4500, category: 'food', traceable: false, deductible: false, description: 'Crocchette', base_updated_at: 'v1' },
    });
    // Goes through both directions: the record becomes a form, and the form's saved receipt 9
    // becomes attachment_id 9 without a new upload.
    const withReceipt = expenseBody(expenseFormOf(expense({ receipt: { id: 9, kind: 'photo', url: 'u' } })));
    expect(withReceipt).toMatchObject({ body: { attachment_id: 9, base_updated_at: '2026-03-01T10:00:00.000Z' } });
  });

  // Food is not deductible by default, so the stored true has to come in as an override or opening
  // and saving the record would change it.
  test('an edited expense fills from its record and keeps its stored flags and vendor', () => {
    const f = expenseFormOf(expense({ amount_cents: 4550, category: 'food', deductible: true, vendor: null }));
    expect(f).toMatchObject({ amount: '45,50', vendor: '', deductibleOverride: true });
    expect(isDeductible(f)).toBe(true);
  });

  // The vet fills an empty vendor only. A pet without a vet leaves the field as an empty string,
  // not null, since it feeds a text input.
  test('the vet is the vendor of a new expense unless one is typed', () => {
    expect(withVetDefault(newExpenseForm(), 'Dr. Rossi').vendor).toBe('Dr. Rossi');
    expect(withVetDefault({ ...newExpenseForm(), vendor: 'Farmacia' }, 'Dr. Rossi').vendor).toBe('Farmacia');
    expect(withVetDefault(newExpenseForm(), null).vendor).toBe('');
  });

  // The five digits of "20255" are not cut down to 2025: a parameter that does not fit falls back
  // to the current year, as a missing one does.
  test.each([
    ['2025', 2025],
    ['abc', 2026],
    [undefined, 2026],
    ['20255', 2026],
  ])('the year parameter %p shows %p', (param, want) => expect(yearParam(param, 2026)).toBe(want));

  test('the years offered are two back and this one', () => expect(yearChoices(2026)).toEqual([2024, 2025, 2026]));
});

let server: FakeServer;
// Uploads are multipart forms, which the fake server does not parse: they are kept here as sent.
let forms: FormData[];

// React Native's FormData typings lack the reading side that the test runtime's FormData has.
function parts(data: FormData): [string, string][] {
  // A file is flattened to one string with its name and type, so a whole form can be compared as
  // pairs of strings, in the order the parts were appended.
  const entries = Array.from((data as unknown as { entries(): Iterable<[string, string | File]> }).entries());
  return entries.map(([k, v]) => [k, typeof v === 'string' ? v : `file ${v.name} ${v.type}`]);
}

/**
 * Ten rounds without moving the clock, enough for a reply to cause a render and that render to
 * send its own request. Anything that waits for real time needs a separate advance.
 */
async function drain() {
  for (let i = 0; i < 10; i++) await act(() => advance(0));
}

/**
 * The three screens are registered together, so a test can follow a tap from one to another and
 * read the new address from the returned app.
 */
async function open(url: string) {
  const app = renderRouter(
    {
      index: () => null,
      'pet/[id]/expense': ExpenseScreen,
      'pet/[id]/expenses': PetExpensesScreen,
      expenses: ExpensesSummaryScreen,
    },
    { initialUrl: url },
  );
  await drain();
  return app;
}

/**
 * Throws when the testID is not on screen, so a press also proves that the control is there. The
 * effects have settled when it returns.
 */
async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await drain();
}

describe('screens', () => {
  beforeEach(async () => {
    resetBrowser();
    resetLinks();
    resetDocumentPicker();
    resetImagePicker();
    resetImageConverter();
    server = installFakeServer();
    server.on('GET /me', { status: 200, body: { id: 1, email: 'a@b.c', nickname: 'anna' } });
    await signIn({ access_token: 'a', refresh_token: 'r', expires_in: 3600 });
    clearOffline();
    server.on('GET /pets/3', { status: 200, body: { id: 3, name: 'Fido', vet_name: 'Dr. Rossi' } });
    forms = [];
    // Taken after installFakeServer, so the wrapper sits on top of the fake and passes requests on
    // to it. Wrapping earlier would leave the recorder underneath. Only FormData bodies are noted;
    // JSON ones are read through server.callsTo.
    const inner = globalThis.fetch;
    globalThis.fetch = ((input: RequestInfo, init?: RequestInit) => {
      if (init?.body instanceof FormData) forms.push(init.body);
      return inner(input, init);
    }) as typeof fetch;
    // Fake timers start after the awaited sign-in, which therefore runs on the real clock.
    jest.useFakeTimers();
    jest.setSystemTime(NOW);
  });

  afterEach(() => {
    server.restore();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  describe('the editor', () => {
    test('a new expense starts with the vet, refuses a bad amount and posts the body after its receipt', async () => {
      server.on('POST /pets/3/attachments', { status: 201, body: { id: 41, kind: 'photo', url: 'u' } });
      server.on('POST /pets/3/expenses', { status: 201, body: expense() });
      await open('/pet/3/expense');
      expect(screen.getByRole('heading', { name: 'Nuova spesa' })).toBeTruthy();
      // The vendor comes from the pet's vet_name, set in the shared setup.
      expect(screen.getByTestId('expense.vendor').props.value).toBe('Dr. Rossi');

      fireEvent.changeText(screen.getByTestId('expense.amount'), '0,00');
      await press('expense.save');
      expect(screen.getByTestId('expense.message')).toHaveTextContent('Scrivi l’importo, per esempio 45,00.');
      // The bad amount is caught in the form, before a request goes out.
      expect(server.callsTo('POST /pets/3/expenses')).toHaveLength(0);

      queueCapture({ uri: 'file:///cam.jpg', width: 800, height: 600 });
      await press('expense.receipt_photo');
      expect(screen.getByTestId('expense.receipt')).toHaveTextContent('foto.jpg', { exact: false });
      fireEvent.changeText(screen.getByTestId('expense.amount'), '1.234,56');
      // A visit starts as deductible, so this press turns it off. The traceable switch disappears
      // with it, yet the body further down still sends traceable true.
      await press('expense.deductible');
      expect(screen.queryByTestId('expense.traceable')).toBeNull();
      await press('expense.save');

      expect(forms.map(parts)).toEqual([[['file', expect.stringContaining('foto.jpg')], ['purpose', 'receipt']]]);
      // attachment_id 41 is the id in the upload's reply, so the expense can be posted only once
      // the receipt has been stored. The body is compared in full: an extra field would fail.
      expect(server.callsTo('POST /pets/3/expenses')[0].body).toEqual({
        spent_on: '2026-03-10',
        amount_cents: 123456,
        category: 'visit',
        vendor: 'Dr. Rossi',
        traceable: true,
        deductible: false,
        attachment_id: 41,
      });
    });

    test('on a shared pet "Pagata da" starts on me and sends another member when chosen', async () => {
      const members = [
        { user_id: 1, nickname: 'anna', role: 'owner', since: '2026-01-01T00:00:00' },
        { user_id: 7, nickname: 'marco', role: 'member', since: '2026-01-02T00:00:00' },
      ];
      // Replaces the pet of the shared setup with one that has two members. User 1 is the one
      // signed in, which is why the field starts on "anna".
      server.on('GET /pets/3', { status: 200, body: { id: 3, name: 'Fido', vet_name: null, members } });
      server.on('POST /pets/3/expenses', { status: 201, body: expense() });
      // The pop-over of a select opens next to its measured box.
      jest.spyOn((View as unknown as { prototype: FocusableField }).prototype, 'measureInWindow').mockImplementation((callback) => callback(18, 100, 300, 52));
      await open('/pet/3/expense');
      expect(screen.getByTestId('expense.paid_by')).toHaveTextContent('anna', { exact: false });
      fireEvent.changeText(screen.getByTestId('expense.amount'), '400,00');
      await press('expense.paid_by');
      // The pop-over needs time to pass before its options can be pressed, and drain does not move
      // the clock.
      await act(() => advance(300));
      await press('expense.paid_by.option.7');
      expect(screen.getByTestId('expense.paid_by')).toHaveTextContent('marco', { exact: false });
      await press('expense.save');
      expect(server.callsTo('POST /pets/3/expenses')[0].body).toMatchObject({ amount_cents: 40000, paid_by: 7 });
    });

    // The pet of the shared setup lists no members, so there is nobody to choose from and the key
    // stays out of the body.
    test('a pet looked after by one person shows no payer and sends none', async () => {
      server.on('POST /pets/3/expenses', { status: 201, body: expense() });
      await open('/pet/3/expense');
      expect(screen.queryByTestId('expense.paid_by')).toBeNull();
      fireEvent.changeText(screen.getByTestId('expense.amount'), '10,00');
      await press('expense.save');
      expect(server.callsTo('POST /pets/3/expenses')[0].body).not.toHaveProperty('paid_by');
    });

    test('an edited expense keeps its payer', async () => {
      server.on('GET /pets/3', {
        status: 200,
        body: { id: 3, name: 'Fido', members: [{ user_id: 1, nickname: 'anna', role: 'owner', since: 'x' }, { user_id: 7, nickname: 'marco', role: 'member', since: 'x' }] },
      });
      // The payer is 7 while the signed-in user is 1, so falling back to the new-expense default
      // would show up as a wrong paid_by.
      server.on('GET /expenses/7', { status: 200, body: expense({ paid_by: 7, paid_by_name: 'marco' }) });
      server.on('PUT /expenses/7', { status: 200, body: expense() });
      await open('/pet/3/expense?eid=7');
      expect(screen.getByTestId('expense.paid_by')).toHaveTextContent('marco', { exact: false });
      await press('expense.save');
      expect(server.callsTo('PUT /expenses/7')[0].body).toMatchObject({ paid_by: 7 });
    });

    test('an expense being changed fills from the server, not from an older offline copy', async () => {
      // The offline copy says 1,00 € and the server 45,00 €, so the amount field tells which of
      // them filled the form.
      cachePut('/expenses/7', expense({ amount_cents: 100 }));
      server.on('GET /expenses/7', { status: 200, body: expense({ vendor: null, receipt: { id: 9, kind: 'document', url: 'https://x/files/r.pdf' } }) });
      server.on('PUT /expenses/7', { status: 200, body: expense() });
      await open('/pet/3/expense?eid=7');
      expect(screen.getByRole('heading', { name: 'Modifica spesa' })).toBeTruthy();
      expect(screen.getByTestId('expense.amount').props.value).toBe('45,00');
      // The pet has a vet, but the stored expense has no vendor. The vet is suggested for new
      // expenses only, so the field stays empty.
      expect(screen.getByTestId('expense.vendor').props.value).toBe('');
      expect(screen.getByTestId('expense.receipt')).toHaveTextContent('Ricevuta salvataApriCancella');
      await press('expense.receipt_open');
      expect(openedPages).toEqual(['https://x/files/r.pdf']);

      await press('expense.receipt_clear');
      expect(screen.queryByTestId('expense.receipt')).toBeNull();
      await press('expense.save');
      const body = server.callsTo('PUT /expenses/7')[0].body as Record<string, unknown>;
      expect(body).toMatchObject({ amount_cents: 4500, base_updated_at: '2026-03-01T10:00:00.000Z' });
      // Clearing a saved receipt leaves the key out of the body altogether; it is not sent as
      // null.
      expect(body).not.toHaveProperty('attachment_id');
      expect(body).not.toHaveProperty('vendor');
    });

    // The 409 reply carries the current record. The form is refilled from it, so the typed "50"
    // gives way to 99,00, and its updated_at becomes the base of the next save.
    test('a change refused as stale shows the newer version and saves on top of it next time', async () => {
      server.on('GET /expenses/7', { status: 200, body: expense() });
      const newer = expense({ amount_cents: 9900, description: 'Visita di un altro', updated_at: '2026-03-05T08:00:00.000Z' });
      server.on('PUT /expenses/7', { status: 409, body: { detail: { code: 'conflict', message: 'Qualcuno l’ha modificato nel frattempo.', current: newer } } });
      await open('/pet/3/expense?eid=7');
      fireEvent.changeText(screen.getByTestId('expense.amount'), '50');
      await press('expense.save');
      expect(screen.getByTestId('expense.message')).toBeTruthy();
      expect(screen.getByTestId('expense.amount').props.value).toBe('99,00');
      expect(screen.getByTestId('expense.description').props.value).toBe('Visita di un altro');
      server.on('PUT /expenses/7', { status: 200, body: newer });
      await press('expense.save');
      // Index 1 is the second PUT; the first was the refused one.
      expect(server.callsTo('PUT /expenses/7')[1].body).toMatchObject({ base_updated_at: '2026-03-05T08:00:00.000Z' });
    });

    test('an expense that does not exist says so and offers no save', async () => {
      server.on('GET /expenses/8', { status: 404, body: { detail: { code: 'not_found', message: 'x' } } });
      await open('/pet/3/expense?eid=8');
      expect(screen.getByTestId('expense.missing')).toHaveTextContent('Non trovato.');
      expect(screen.queryByTestId('expense.save')).toBeNull();
    });

    test('a picked PDF replaces the photo; deleting asks first', async () => {
      server.on('GET /expenses/7', { status: 200, body: expense() });
      server.on('DELETE /expenses/7', { status: 204 });
      await open('/pet/3/expense?eid=7');
      queueCapture({ uri: 'file:///cam.jpg', width: 800, height: 600 });
      await press('expense.receipt_photo');
      queueDocumentPick({ uri: 'file:///f.pdf', name: 'fattura.pdf', mimeType: 'application/pdf' });
      await press('expense.receipt_file');
      expect(screen.getByTestId('expense.receipt')).toHaveTextContent('fattura.pdfCancella');
      // No pick is queued for this second press, and the file chosen before it stays in place.
      await press('expense.receipt_file');
      expect(screen.getByTestId('expense.receipt')).toHaveTextContent('fattura.pdfCancella');

      let answer = false;
      // Stands in for the user by running a button's handler: the first button leaves the expense,
      // the second confirms. The answer is read when the alert opens, so changing the variable is
      // enough for the second try.
      jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => buttons?.[answer ? 1 : 0]?.onPress?.());
      await press('expense.delete');
      expect(server.callsTo('DELETE /expenses/7')).toHaveLength(0);
      answer = true;
      await press('expense.delete');
      expect(server.callsTo('DELETE /expenses/7')).toHaveLength(1);
    });
  });

  describe('the pet’s year', () => {
    test('chips of three years, the totals, rows that open the editor, another year on a tap', async () => {
      // The totals come from these rows: 2000 and 4500 cents make 65,00 €. Both are marked not
      // deductible, the second in spite of its visit category, hence 0,00 €.
      server.on('GET /pets/3/expenses?year=2026', {
        status: 200,
        body: [expense({ id: 1, category: 'food', deductible: false, amount_cents: 2000 }), expense({ id: 2, deductible: false, description: 'Toelettatura' })],
      });
      server.on('GET /pets/3/expenses?year=2025', { status: 200, body: [] });
      const app = await open('/pet/3/expenses');
      expect(screen.getByRole('radio', { name: '2024' })).not.toBeChecked();
      expect(screen.getByRole('radio', { name: '2025' })).not.toBeChecked();
      expect(screen.getByRole('radio', { name: '2026' })).toBeChecked();
      expect(screen.getByTestId('pet.expenses.totals')).toHaveTextContent('65,00 €di cui detraibili 0,00 €', { exact: false });
      // Expense 1 has no description, so its title is the name of its category.
      expect(screen.getByTestId('expenses.row.1')).toHaveTextContent('Cibo', { exact: false });
      await press('expenses.row.2');
      expect(app.getPathname()).toBe('/pet/3/expense');
      expect(app.getSearchParams()).toEqual({ id: '3', eid: '2' });
      // Back to the list, since the chips and the summary button pressed next are on that screen.
      act(() => router.back());
      await drain();

      fireEvent.press(screen.getByRole('radio', { name: '2025' }));
      await drain();
      expect(server.callsTo('GET /pets/3/expenses?year=2025')).toHaveLength(1);
      expect(screen.getByTestId('pet.expenses.empty')).toBeTruthy();
      await press('pet.expenses.summary');
      expect(app.getPathname()).toBe('/expenses');
      // The summary opens on the year chosen here, not on the current one.
      expect(app.getSearchParams()).toEqual({ year: '2025' });
    });
  });

  describe('the summary', () => {
    // The figures agree with one another: 171456 is capped at 55000, less the franchise of 12911
    // that leaves 42089, and 19% of it rounds to 7997. Keep them in step when changing one.
    const summary = (over: Partial<ExpenseSummary> = {}): ExpenseSummary => ({
      total_cents: 171456,
      deductible_cents: 171456,
      estimated_deduction_cents: 7997,
      rate: 0.19,
      franchise_cents: 12911,
      cap_cents: 55000,
      untraceable_visits: 1,
      missing_receipts: 2,
      by_pet: [{ pet_id: 3, name: 'Fido' }],
      expenses: [expense({ id: 1, description: 'Prima' }), expense({ id: 2, pet_id: 4, description: 'Seconda' })],
      ...over,
    });

    // The payer is compared with the signed-in user, whose id is 1, so 7 brings up the note and 1
    // does not.
    test.each([
      ['paid by someone else', 7, true],
      ['paid by me', 1, false],
    ])('a year with an expense %s says whose estimate it counts in: %p', async (_name, payer, said) => {
      server.on('GET /me/expenses/summary?year=2025', { status: 200, body: summary({ expenses: [expense({ id: 1, paid_by: payer })] }) });
      await open('/expenses?year=2025');
      expect(!!screen.queryByTestId('expenses.paid_by_others')).toBe(said);
    });

    test('totals, the rule, both warnings, the rows newest first with their pet, and the report opened', async () => {
      server.on('GET /me/expenses/summary?year=2025', { status: 200, body: summary() });
      server.on('POST /me/expenses/report?year=2025', { status: 200, body: { url: 'https://srv/report/expenses?s=1' } });
      await open('/expenses?year=2025');
      expect(screen.getByRole('radio', { name: '2025' })).toBeChecked();
      // Given without exact: false, so the whole text must match. The rule's sentence takes its
      // numbers from the reply: rate 0.19 becomes 19%, and the franchise and the cap are shown in
      // euros.
      expect(screen.getByTestId('expenses.totals')).toHaveTextContent(
        'Totale spese1.714,56 €Spese detraibili1.714,56 €Detrazione stimata79,97 €Stima indicativa: 19% delle spese veterinarie oltre la franchigia di 129,11 €, fino a 550,00 € l’anno.',
      );
      // The counts 1 and 2 cover the singular and the plural wording.
      expect(screen.getByTestId('expenses.warn_untraceable')).toHaveTextContent('Hai 1 spesa detraibile pagata in contanti', { exact: false });
      expect(screen.getByTestId('expenses.warn_receipts')).toHaveTextContent('A 2 spese detraibili manca la ricevuta', { exact: false });
      const rows = screen.getAllByTestId(/^expenses\.row\./).map((r) => r.props.testID);
      // The reply lists 1 before 2 and both have the same day, so the screen shows equal days in
      // reverse of the order served.
      expect(rows).toEqual(['expenses.row.2', 'expenses.row.1']);
      // The name is found in by_pet through pet_id 3. Expense 2 belongs to pet 4, which by_pet
      // does not list, and its row is still drawn.
      expect(screen.getByTestId('expenses.row.1')).toHaveTextContent('Fido', { exact: false });
      expect(screen.getByTestId('expenses.row.2')).toHaveTextContent('Seconda1 mar 2026', { exact: false });
      await press('expenses.report');
      expect(openedAddresses).toEqual(['https://srv/report/expenses?s=1']);
    });

    test('a year without expenses: the server’s totals, no warnings, the empty state, no report', async () => {
      server.on('GET /me/expenses/summary?year=2026', {
        status: 200,
        body: summary({ total_cents: 0, deductible_cents: 0, estimated_deduction_cents: 0, untraceable_visits: 0, missing_receipts: 0, expenses: [], by_pet: [] }),
      });
      // "abc" is no year, so the request and the checked chip both fall back to 2026.
      await open('/expenses?year=abc');
      expect(screen.getByRole('radio', { name: '2026' })).toBeChecked();
      expect(screen.getByTestId('expenses.totals')).toHaveTextContent('0,00 €', { exact: false });
      expect(screen.queryByTestId('expenses.warn_untraceable')).toBeNull();
      expect(screen.getByText('Nessuna spesa registrata in quest’anno.')).toBeTruthy();
      // The button is still on screen, or this press would throw, but with no expenses it sends
      // nothing.
      await press('expenses.report');
      expect(server.callsTo('POST /me/expenses/report')).toHaveLength(0);
    });

    test('a failed report request says why and leaves the screen as it was', async () => {
      server.on('GET /me/expenses/summary?year=2026', { status: 200, body: summary() });
      server.on('POST /me/expenses/report?year=2026', { status: 503, body: { detail: { code: 'server_error', message: 'x' } } });
      await open('/expenses');
      await press('expenses.report');
      // Asks only that there is some text, so the wording of the error is left open.
      expect(screen.getByTestId('expenses.message')).toHaveTextContent(/.+/);
      expect(openedAddresses).toEqual([]);
      expect(screen.getByTestId('expenses.totals')).toBeTruthy();
    });
  });
});
