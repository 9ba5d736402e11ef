// The mascot's bubble against a real server: the welcome tour ends with the session, and a passing line
// never takes a tap meant for the control under it.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startApi } from '../api.mjs';
import { apiCall, finishTour, launch, openSignedIn, passNotice, step, todayTab } from '../lib.mjs';

/**
 * Both tests open their page at this size. The second works in viewport coordinates, so another
 * size must still let the tile be scrolled under the bubble.
 */
const PHONE = { viewport: { width: 412, height: 915 } };

let api;
let browser;
before(async () => {
  api = await startApi();
  browser = await launch();
});
// Either variable is still undefined if the start-up stopped before setting it, hence the optional
// calls.
after(async () => {
  await browser?.close();
  await api?.stop();
});

test('the welcome tour still speaking at sign-out is gone from the sign-in screen, whose links answer', async () => {
  const { page, context } = await openSignedIn(browser, undefined, PHONE);
  const bubble = page.getByTestId('mascot.bubble.press');

  await step(page, 'tour: the welcome speaks on Today', async () => {
    // While no bubble exists the empty string fails the pattern, so the wait simply goes on.
    await page.waitForFunction(() => /ti aiuto a prenderti cura/.test(document.querySelector('[data-testid="mascot.bubble.press"]')?.getAttribute('aria-label') ?? ''));
  });

  await step(page, 'tour: sign out from the profile while it speaks', async () => {
    await page.getByRole('tab', { name: 'Profilo' }).click();
    await page.getByRole('heading', { name: 'Profilo' }).waitFor();
    // Had the tour ended by itself, the checks after sign-out would pass without proving anything.
    assert.equal(await bubble.count(), 1, 'the tour is still speaking');
    await page.getByRole('button', { name: /^Esci$/ }).click();
    await page.getByRole('button', { name: 'Accedi', exact: true }).waitFor();
  });

  await step(page, 'tour: the sign-in screen is free of it', async () => {
    // Detached means gone from the DOM, not just hidden. The click that follows also fails if
    // anything left over covers the link.
    await page.getByTestId('mascot.bubble').waitFor({ state: 'detached' });
    await page.getByTestId('login.register').click();
    await page.getByRole('heading', { name: 'Crea un account' }).waitFor();
  });
  await context.close();
});

test('a tap on a control under a passing line reaches the control', async () => {
  const { page, context, user } = await openSignedIn(browser, undefined, PHONE);
  // The pet is created behind the page's back, so only the reload below brings it in.
  await apiCall('POST', '/pets', user.tokens.access_token, { name: 'Fido', species: 'dog' });
  await page.reload();
  await passNotice(page, todayTab(page));
  // With the tour finished, the bubble opened below carries a passing line and not the welcome.
  await finishTour(page);
  const bubble = page.getByTestId('mascot.bubble.press');
  const tile = page.getByTestId('today.quick.symptom');
  await tile.waitFor();

  const point = await step(page, 'bubble: the mascot speaks, and a quick action is brought under its bubble', async () => {
    await page.getByTestId('today.mascot').click();
    await bubble.waitFor();
    // The bubble slides up as it comes: measured only once it has stopped for ten frames.
    await page.waitForFunction(
      () => {
        // The count lives on window between polls, one poll per frame. The first reading differs
        // from the empty start and gives 0, so ten further equal readings are needed; any movement
        // resets it.
        const el = document.querySelector('[data-testid="mascot.bubble.press"]');
        const now = JSON.stringify(el?.getBoundingClientRect());
        const seen = window.__bubbleStill ?? { last: '', frames: 0 };
        seen.frames = now === seen.last ? seen.frames + 1 : 0;
        seen.last = now;
        window.__bubbleStill = seen;
        return seen.frames >= 10;
      },
      undefined,
      { polling: 'raf' },
    );
    const box = await bubble.boundingBox();
    // The screen's own scroller moves the tile's middle to the bubble's middle.
    await tile.evaluate((el, targetY) => {
      let scroller = el.parentElement;
      // Climbs to the nearest ancestor that really overflows; the extra pixel absorbs rounding.
      while (scroller && !(scroller.scrollHeight > scroller.clientHeight + 1 && getComputedStyle(scroller).overflowY !== 'visible')) scroller = scroller.parentElement;
      const r = el.getBoundingClientRect();
      // With the tile's middle at 740 and a target of 500, scrollTop grows by 240 and the tile
      // rises by as much.
      scroller.scrollTop += r.top + r.height / 2 - targetY;
    }, box.y + box.height / 2);
    const tileBox = await tile.boundingBox();
    // Scrolling may stop short at the end of the content, so the overlap is measured afresh, 4
    // pixels inside each edge. A bubble spanning 20 to 320 and a tile spanning 200 to 390 give 204
    // to 316, and a tap at x 260.
    const left = Math.max(box.x, tileBox.x) + 4;
    const right = Math.min(box.x + box.width, tileBox.x + tileBox.width) - 4;
    const top = Math.max(box.y, tileBox.y) + 4;
    const bottom = Math.min(box.y + box.height, tileBox.y + tileBox.height) - 4;
    assert.ok(left < right && top < bottom, `the tile ${JSON.stringify(tileBox)} lies under the bubble ${JSON.stringify(box)}`);
    return { x: (left + right) / 2, y: (top + bottom) / 2 };
  });

  await step(page, 'bubble: the tap there opens the quick action, and the line was still showing', async () => {
    assert.equal(await bubble.count(), 1, 'the line is still showing when tapped through');
    // What a finger there reaches: the tile, through the bubble drawn over it.
    const reached = await page.evaluate(({ x, y }) => !!document.elementFromPoint(x, y)?.closest('[data-testid="today.quick.symptom"]'), point);
    assert.ok(reached, 'the point under the bubble reaches the tile');
    // A raw click at coordinates goes to whatever is there, whereas a locator's click could scroll
    // the tile away from the bubble first.
    await page.mouse.click(point.x, point.y);
    await page.waitForURL(/\/entry/);
  });
  await context.close();
});
