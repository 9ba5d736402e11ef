// What a new user sees on a narrow and a common phone, in both palettes: nothing cut, the tab chosen in view,
// every editor's failure in sight with its field, the app's own page for an unknown link. Each view is kept
// as a screenshot in the artifacts; the checks read element boxes, never pixels.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { startApi } from '../api.mjs';
import { ACTION_LIMIT, apiCall, APP_URL, ARTIFACTS, assertInView, boxOf, field, finishTour, launch, localDay, openSignedIn, passNotice, settled, shown, step, todayTab } from '../lib.mjs';

const PHONES = [
  { width: 360, height: 740 },
  { width: 412, height: 915 },
];
const PALETTES = ['light', 'dark'];
// The top row of a sub-screen (back button and compact title), under the screen's own top edge.
const TOP_ROW = 52;
// Twenty characters: at 360 points wide it must stand whole on its line.
const LONG_DRUG = 'Condroprotettore Dog';
const LONG_DOSE = '1 compressa da 250 mg sciolta nel cibo, dopo il pasto serale';
// A 2 × 2 PNG, for the document picked from the "camera".
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGP438AARAwQCgAt7gX9iz9uhAAAAABJRU5ErkJggg==',
  'base64',
);

let api;
let browser;
before(async () => {
  api = await startApi();
  browser = await launch();
  mkdirSync(ARTIFACTS, { recursive: true });
});
after(async () => {
  await browser?.close();
  await api?.stop();
});

/** The day `offset` days from today, in the flows' zone. */
const dayAt = (offset = 0) => localDay(new Date(Date.now() + offset * 86400000));

/** A household with what makes texts long: long drug names and doses, every kind of supply running out, a deceased pet. */
async function household(token) {
  const pet = await apiCall('POST', '/pets', token, {
    name: 'Rufo',
    species: 'dog',
    breed: 'Labrador',
    vet_name: 'Clinica Veterinaria San Francesco',
    vet_phone: '+39 02 1234567',
    food_grams_day: 300,
  });
  await apiCall('POST', '/pets', token, { name: 'Birba', species: 'cat', deceased_on: dayAt(-30) });
  for (const [drug, dose] of [
    [LONG_DRUG, LONG_DOSE],
    ['Amoxicillina e acido clavulanico', '1 compressa e mezza'],
  ]) {
    await apiCall('POST', `/pets/${pet.id}/therapies`, token, { drug, dose, start_on: dayAt(), every_days: 1, times: ['23:57'] });
  }
  const supplies = [
    ['Crocchette Adult Maxi Salmone', 'food', 12, 'kg', 300, 'g', 1, -38],
    ['Pipette antipulci e zecche', 'parasite', 4, 'pz', 1, 'pz', 30, -117],
    ['Condroprotettore in compresse', 'drug', 30, 'pz', 1, 'pz', 1, -27],
    ['Lettiera agglomerante', 'litter', 10, 'kg', 500, 'g', 1, -25],
    ['Shampoo delicato', 'other', 250, 'ml', 25, 'ml', 3, -40],
  ];
  for (const [name, kind, pack, unit, use, useUnit, every, opened] of supplies) {
    await apiCall('POST', `/pets/${pet.id}/supplies`, token, {
      name, kind, package_qty: pack, unit, dose_qty: use, dose_unit: useUnit, every_days: every, started_on: dayAt(opened), remind_days: 5,
    });
  }
  return pet;
}

async function visit(page, route, ready) {
  await page.goto(`${APP_URL}${route}`);
  await passNotice(page, ready);
}

/** The box of an element once it has kept still for ten frames (a screen sliding in has stopped). */
async function steadyBox(page, locator) {
  const handle = await locator.elementHandle();
  await page.waitForFunction(
    (node) => {
      const r = JSON.stringify(node.getBoundingClientRect());
      const seen = node.__steady ?? { last: '', frames: 0 };
      seen.frames = r === seen.last ? seen.frames + 1 : 0;
      seen.last = r;
      node.__steady = seen;
      return seen.frames >= 10;
    },
    handle,
    { timeout: ACTION_LIMIT, polling: 'raf' },
  );
  return boxOf(locator, 'a steady element');
}

async function shot(page, name, phone, palette) {
  await settled(page);
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}-${phone.width}x${phone.height}-${palette}.png`) });
}

/** Waits until the element has been scrolled wholly into the view, under `top`. */
async function waitInView(page, locator, top = 0) {
  const handle = await locator.elementHandle();
  await page.waitForFunction(
    ([node, limit]) => {
      const r = node.getBoundingClientRect();
      return r.top >= limit - 0.5 && r.bottom <= window.innerHeight + 0.5;
    },
    [handle, top],
    { timeout: ACTION_LIMIT },
  );
}

/** No text cut: its content fits the box drawn for it, across and down. */
async function assertWhole(locator, what) {
  const size = await locator.evaluate((node) => ({ scroll: [node.scrollWidth, node.scrollHeight], client: [node.clientWidth, node.clientHeight] }));
  const whole = size.scroll[0] <= size.client[0] + 1 && size.scroll[1] <= size.client[1] + 1;
  assert.ok(whole, `${what} is cut: content ${size.scroll.join(' × ')} in a box of ${size.client.join(' × ')}`);
}

/** The element lies across the view's width, neither edge outside it. */
async function assertAcross(page, locator, what) {
  const box = await boxOf(locator, what);
  const width = page.viewportSize().width;
  assert.ok(box.x >= -0.5 && box.x + box.width <= width + 0.5, `${what} runs outside the ${width} points of the view: ${JSON.stringify(box)}`);
}

/** The one box holds the other. */
function assertWithin(inner, outer, what) {
  const holds = inner.x >= outer.x - 0.5 && inner.y >= outer.y - 0.5 && inner.x + inner.width <= outer.x + outer.width + 0.5 && inner.y + inner.height <= outer.y + outer.height + 0.5;
  assert.ok(holds, `${what} spills out: ${JSON.stringify(inner)} in ${JSON.stringify(outer)}`);
}

/** Where the top row of a sub-screen ends: the screen starts below the banners of the app. */
async function underTopRow(page, screenId) {
  return (await boxOf(page.getByTestId(screenId), 'the screen')).y + TOP_ROW;
}

/** Scrolls a screen's or a sheet's content to its end at once, so that a failed save must bring its field back. */
async function scrollToEnd(page, id) {
  await page.getByTestId(id).evaluate((root) => {
    const scroller = [root, ...root.querySelectorAll('*')].find((n) => n.scrollHeight > n.clientHeight + 1 && getComputedStyle(n).overflowY !== 'visible');
    if (scroller) scroller.scrollTop = scroller.scrollHeight;
  });
}

/**
 * Presses "Salva" with a fault in the form: the message stands right above the save button, both in view,
 * and the faulty field, its label first, has been brought back into sight under the top row.
 */
async function assertFailedSave(page, { screen, sheet, message, text, label }) {
  const scope = page.getByTestId(screen ?? sheet);
  const caption = scope.getByText(label, { exact: true }).filter({ visible: true }).first();
  const input = scope.getByLabel(label, { exact: true }).or(scope.getByRole('button', { name: new RegExp(`^${label}`) })).first();
  const save = page.getByRole('button', { name: 'Salva', exact: true }).filter({ visible: true });
  await scrollToEnd(page, screen ?? sheet);
  await save.click();
  const line = page.getByTestId(message).filter({ visible: true });
  await line.getByText(text, { exact: true }).waitFor();
  const lineBox = await assertInView(page, line, `the message "${text}"`);
  const saveBox = await assertInView(page, save, 'the save button');
  assert.ok(lineBox.y + lineBox.height <= saveBox.y + 0.5, 'the message stands above the save button');
  assert.ok(saveBox.y - (lineBox.y + lineBox.height) < 24, 'the message stands right above the save button');
  const top = screen ? await underTopRow(page, screen) : 0;
  await waitInView(page, caption, top);
  await waitInView(page, input, top);
  assert.ok((await boxOf(input, 'the faulty field')).y < lineBox.y, 'the faulty field stands above the message');
}

for (const palette of PALETTES) {
  for (const phone of PHONES) {
    test(`first minute on a ${phone.width} × ${phone.height} phone, ${palette} palette`, async () => {
      const { page, context, user } = await openSignedIn(browser, undefined, { viewport: phone, colorScheme: palette });
      const token = user.tokens.access_token;
      await finishTour(page);
      const pet = await household(token);
      const narrow = phone.width < 400;

      await step(page, `layout ${phone.width} ${palette}: Today's doses stand whole`, async () => {
        await page.reload();
        await passNotice(page, todayTab(page));
        const rows = page.getByTestId(/^today\.dose\.\d+@[^.]+$/);
        await steadyBox(page, rows.first());
        assert.equal(await rows.count(), 2);
        const long = page.getByTestId(/\.drug$/).filter({ hasText: LONG_DRUG });
        await assertWhole(long, `the drug "${LONG_DRUG}"`);
        for (const dose of await page.getByTestId(/^today\.dose\..*\.text$/).all()) {
          await assertWhole(dose, 'the pet and dose line');
          await assertAcross(page, dose, 'the pet and dose line');
        }
        const give = page.getByRole('button', { name: 'Data', exact: true }).first();
        await assertAcross(page, give, 'the give button');
        await shown(page, `Rufo · ${LONG_DOSE}`).waitFor();
        await shot(page, 'today-doses', phone, palette);
        // On the narrow phone the give button keeps only its check, leaving the room to the texts.
        assert.equal(await give.getByText('Data', { exact: true }).count(), narrow ? 0 : 1);
      });

      await step(page, `layout ${phone.width} ${palette}: the pet list's badges stay in their cards`, async () => {
        await page.getByRole('tab', { name: 'Animali' }).click();
        const card = page.getByTestId(/^pets\.card\.\d+$/).filter({ hasText: 'Birba' });
        const badge = card.getByTestId(/\.badge$/);
        await badge.waitFor();
        // The tab slides in: its boxes are read once they stand still.
        assertWithin(await steadyBox(page, badge), await steadyBox(page, card), 'the deceased badge');
        await assertWhole(badge.getByText('Sul ponte dell’arcobaleno'), 'the deceased badge');
        await shot(page, 'pets', phone, palette);
      });

      await step(page, `layout ${phone.width} ${palette}: every kind of supply reads whole`, async () => {
        await visit(page, `/pet/${pet.id}`, page.getByRole('button', { name: 'Indietro' }));
        const rows = page.getByTestId(/^supplies\.row\.\d+$/);
        await rows.nth(4).waitFor();
        const card = page.getByTestId('supplies');
        await card.scrollIntoViewIfNeeded();
        await shown(page, 'Antiparassitario').waitFor();
        await steadyBox(page, card);
        for (const row of await rows.all()) {
          const rowBox = await boxOf(row, 'a supply row');
          for (const text of await row.locator('[dir="auto"]').all()) {
            await assertWhole(text, `the supply text "${await text.innerText()}"`);
            assertWithin(await boxOf(text, 'a supply text'), rowBox, 'a supply text');
          }
        }
        await rows.first().scrollIntoViewIfNeeded();
        await shot(page, 'supplies', phone, palette);
      });

      await step(page, `layout ${phone.width} ${palette}: a chosen tab comes up under the top bar`, async () => {
        await page.getByRole('tab', { name: 'Terapie' }).click();
        const bar = page.getByTestId('pet.tab_bar');
        const top = await underTopRow(page, 'pet');
        await page.waitForFunction(
          ([limit]) => {
            const r = document.querySelector('[data-testid="pet.tab_bar"]').getBoundingClientRect();
            return r.top >= limit - 0.5 && r.top <= limit + 24;
          },
          [top],
          { timeout: ACTION_LIMIT },
        );
        await assertInView(page, bar, 'the tab bar', top);
        await shown(page, LONG_DRUG).first().waitFor();
        await shot(page, 'pet-tab-chosen', phone, palette);
        // Opening on a tab by its address lands the same way.
        await visit(page, `/pet/${pet.id}?tab=health`, page.getByRole('button', { name: 'Indietro' }));
        await page.getByRole('button', { name: 'Registra', exact: true }).waitFor();
        await waitInView(page, bar, top);
        const barBox = await boxOf(bar, 'the tab bar');
        assert.ok(barBox.y <= top + 24, `the tab bar sits under the top bar, at ${barBox.y}`);
        await shot(page, 'pet-tab-address', phone, palette);
      });

      await step(page, `layout ${phone.width} ${palette}: the therapy editor's failure`, async () => {
        await visit(page, `/pet/${pet.id}/therapy`, page.getByRole('heading', { name: 'Nuova terapia' }));
        await assertFailedSave(page, { screen: 'therapy', message: 'therapy.message', text: 'Campo obbligatorio. (Farmaco)', label: 'Farmaco' });
        await shot(page, 'editor-therapy', phone, palette);
      });

      await step(page, `layout ${phone.width} ${palette}: the vaccination editor's failure`, async () => {
        await visit(page, `/pet/${pet.id}/vaccination`, page.getByRole('heading', { name: 'Vaccino o trattamento' }));
        await assertFailedSave(page, { screen: 'vaccination', message: 'vaccination.message', text: 'Campo obbligatorio. (Cosa)', label: 'Cosa' });
        await shot(page, 'editor-vaccination', phone, palette);
      });

      await step(page, `layout ${phone.width} ${palette}: the appointment editor's failure`, async () => {
        await visit(page, `/pet/${pet.id}/appointment`, page.getByRole('heading', { name: 'Nuovo appuntamento' }));
        await field(page, 'Ora').fill('');
        await assertFailedSave(page, { screen: 'appointment', message: 'appointment.message', text: 'Data non valida (gg/mm/aaaa).', label: 'Ora' });
        await shot(page, 'editor-appointment', phone, palette);
      });

      await step(page, `layout ${phone.width} ${palette}: the diary editor's failure`, async () => {
        await visit(page, `/pet/${pet.id}/entry?kind=weight`, page.getByRole('heading', { name: 'Nuova voce' }));
        await field(page, 'Peso (kg)').fill('');
        await assertFailedSave(page, { screen: 'entry', message: 'entry.message', text: 'Numero non valido.', label: 'Peso (kg)' });
        await shot(page, 'editor-diary', phone, palette);
      });

      await step(page, `layout ${phone.width} ${palette}: the pet form's failure`, async () => {
        await visit(page, '/pet/new', page.getByRole('heading', { name: 'Nuovo animale' }));
        await assertFailedSave(page, { screen: 'pet.new', message: 'pet.message', text: 'Campo obbligatorio. (Nome)', label: 'Nome' });
        await shot(page, 'editor-pet', phone, palette);
      });

      await step(page, `layout ${phone.width} ${palette}: the supply sheet's failure`, async () => {
        await visit(page, `/pet/${pet.id}`, page.getByRole('button', { name: 'Indietro' }));
        await page.getByRole('button', { name: 'Scorta', exact: true }).click();
        const sheet = page.getByTestId('supplies.sheet');
        await sheet.getByText('Nuova scorta').waitFor();
        await assertFailedSave(page, { sheet: 'supplies.sheet', message: 'supplies.message', text: 'Controlla confezione e quantità (numeri maggiori di zero).', label: 'Nome' });
        await shot(page, 'editor-supply', phone, palette);
      });

      await step(page, `layout ${phone.width} ${palette}: the document sheet's failure`, async () => {
        await visit(page, `/pet/${pet.id}/documents`, page.getByRole('button', { name: 'Fotografa' }));
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: 'Fotografa' }).click();
        await (await chooser).setFiles({ name: 'referto.png', mimeType: 'image/png', buffer: PNG });
        const sheet = page.getByTestId('documents.sheet');
        await sheet.getByText('Nuovo documento').waitFor();
        await assertFailedSave(page, { sheet: 'documents.sheet', message: 'documents.sheet.message', text: 'Dai un nome al documento.', label: 'Nome' });
        await shot(page, 'editor-document', phone, palette);
      });

      await step(page, `layout ${phone.width} ${palette}: an unknown link gets the app's own page`, async () => {
        await visit(page, '/pet/nowhere/at/all', shown(page, 'Pagina non trovata'));
        assert.equal(await page.getByText(/Unmatched|Sitemap/).count(), 0);
        const home = page.getByRole('button', { name: 'Torna a Oggi' });
        await assertInView(page, home, 'the way back to Today');
        await shot(page, 'not-found', phone, palette);
        await home.click();
        await todayTab(page).waitFor();
      });
      await context.close();
    });
  }
}
