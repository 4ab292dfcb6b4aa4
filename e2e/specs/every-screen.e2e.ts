/*
 * Holds the app's screens to accessibility and layout checks in a real browser. One running app
 * and browser serve the whole suite, while each test opens its own context and closes it at its
 * end. The two full walks check the login screen first, then sign in as LENA and let
 * `walkEveryScreen` call back on each screen it reaches. The last test looks at the signed-out
 * state instead, then signs in to show that the menu does arrive.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Browser, Page } from 'playwright-core';
import { RunningApp } from '../support/app-server';
import { seriousViolations } from '../support/axe';
import { PHONE, WIDE, screenshot } from '../support/browser';
import { walkEveryScreen } from '../support/every-screen';
import { layoutFaults, openWithTextSize, smallTargets } from '../support/layout';
import { checkScreen, settled, shown } from '../support/screens';
import { openApp, signIn } from '../support/session';
import { LENA, withWholeApp } from '../support/whole-app';

/** axe's serious and critical findings on the page, for the record of a run. */
async function axeCount(page: Page): Promise<number> {
  return (await seriousViolations(page)).length;
}

describe('every screen, for every person', () => {
  let app: RunningApp;
  let browser: Browser;

  // The outer parentheses make this an assignment to the two variables above; without them the
  // braces would be read as a function body. Read both inside test bodies only.
  withWholeApp((running) => ({ app, browser } = running));

  for (const scheme of ['light', 'dark'] as const) {
    it(`passes axe, names every control and describes every picture in ${scheme}`, async () => {
      const { context, page } = await openApp(browser, app, PHONE, {
        context: { colorScheme: scheme },
      });
      // Proves that the emulated scheme reached the page. Otherwise the light and dark runs could
      // both check the same colours and still pass.
      assert.equal(
        await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches),
        scheme === 'dark',
      );
      await checkScreen(page, `every-${scheme}-login`, shown(page, 'app-login'));
      // These counts only feed the log line at the end; nothing here asserts on them.
      const counts = [`login ${await axeCount(page)}`];
      await signIn(page, LENA.email, LENA.password);
      await walkEveryScreen(page, async (screen) => {
        await checkScreen(page, `every-${scheme}-${screen.name}`, shown(page, screen.tag));
        counts.push(`${screen.name} ${await axeCount(page)}`);
        // Compared with an empty list rather than by length, so a failure prints the targets
        // themselves.
        assert.deepEqual(
          await smallTargets(page, screen.tag),
          [],
          `small targets on ${screen.name}`,
        );
        // The room map opens over the conference screen, so it is checked during that stop of the
        // walk and closed again before the callback returns.
        if (screen.name === 'conference') {
          await shown(page, 'app-conference').locator('.room-map-button').click();
          const viewer = page.locator('ion-modal.room-map-viewer');
          await viewer.locator('.zoom-map').waitFor();
          // Looked at once it has faded in, not half-way.
          await viewer.evaluate((modal) =>
            Promise.all(
              Array.from(modal.shadowRoot?.querySelectorAll('*') ?? []).flatMap((el) =>
                el.getAnimations().map((a) => a.finished),
              ),
            ),
          );
          // The wait above covers only animations that exist when it runs, and with none it
          // resolves at once. The wrapper's computed opacity of 1 shows that the fade has really
          // ended.
          await page.waitForFunction(
            (modal) => {
              const wrapper = modal?.shadowRoot?.querySelector('.modal-wrapper');
              return !!wrapper && getComputedStyle(wrapper).opacity === '1';
            },
            await viewer.elementHandle(),
          );
          await checkScreen(page, `every-${scheme}-room-map`, viewer);
          counts.push(`room map ${await axeCount(page)}`);
          await viewer.getByRole('button', { name: 'Close the room map' }).click();
          // Waits until the modal has left the page, so it can't cover what the walk does next.
          await viewer.waitFor({ state: 'detached' });
        }
      });
      console.log(`axe serious/critical in ${scheme}: ${counts.join(', ')}`);
      await context.close();
    });
  }

  it('lays out every screen at 200 % text without sideways overflow or a cut title', async () => {
    // 32 px is twice the usual 16 px root size, hence 200 %. The assertion below confirms that the
    // page took it.
    const { context, page } = await openWithTextSize(browser, app, 32);
    assert.equal(
      await page.evaluate(() => getComputedStyle(document.documentElement).fontSize),
      '32px',
    );
    await settled(page);
    await screenshot(page, 'large-text-login');
    assert.deepEqual(await layoutFaults(page, 'app-login'), [], 'login');

    // Signed in step by step, so that the Terms alert can be measured while it is still open.
    await page.locator('app-login input[name="username"]').fill(LENA.email);
    await page.locator('app-login input[name="password"]').fill(LENA.password);
    await page.locator('app-login button[type="submit"]').click();
    const terms = page.locator('ion-alert .alert-message');
    await terms.waitFor();
    await settled(page);
    await screenshot(page, 'large-text-terms');
    // The Terms take the screen's height, not a few lines in a small box.
    const termsHeight = await terms.evaluate((el) => el.getBoundingClientRect().height);
    // For a screen height of 800, the text would have to be at least 400 px high.
    assert.ok(termsHeight >= PHONE.height * 0.5, `Terms text ${termsHeight} px high`);
    await page.locator('ion-alert button', { hasText: 'I Accept' }).click();
    await shown(page, 'app-home').locator('.home-paragraph').waitFor();

    await walkEveryScreen(page, async (screen) => {
      await settled(page);
      await screenshot(page, `large-text-${screen.name}`);
      assert.deepEqual(await layoutFaults(page, screen.tag), [], screen.name);
      // Lists that now scroll, the notices among them, can still be reached by keyboard.
      assert.deepEqual(await seriousViolations(page), [], `axe on ${screen.name}`);
    });
    await context.close();
  });

  it('offers no menu and no content screen before sign-in, on a wide screen', async () => {
    const { context, page } = await openApp(browser, app, WIDE);
    // The e-mail field's own input carries what its template asks for.
    assert.deepEqual(
      await page
        .locator('app-login input[name="username"]')
        .evaluate((input) => [
          input.getAttribute('autocorrect'),
          input.getAttribute('autocapitalize'),
        ]),
      ['off', 'off'],
    );
    const menu = page.locator('ion-menu');
    assert.equal(
      await page
        .locator('ion-split-pane')
        .evaluate((p) => p.classList.contains('split-pane-visible')),
      false,
    );
    // Not even there to be opened: its code comes with the first sign-in.
    assert.equal(await menu.count(), 0);
    // Asks for a content route directly. The count is taken after the login address is reached,
    // because `count()` doesn't wait.
    await page.goto(app.url + '/participants');
    await page.waitForURL(/\/login$/);
    assert.equal(await page.locator('app-participants').count(), 0);
    await screenshot(page, 'wide-before-sign-in');

    // The counterpart of the checks above: on the same wide page the pane and menu appear after
    // sign-in, so their absence wasn't due to the width.
    await signIn(page, LENA.email, LENA.password);
    await page.locator('ion-split-pane.split-pane-visible').waitFor();
    await page.locator('ion-menu ion-item', { hasText: 'Participants' }).waitFor();
    await context.close();
  });
});
