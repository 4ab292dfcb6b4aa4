/*
 * Drives sign-in through a real browser, from the form the page draws by itself before the app's
 * scripts run to the Terms of Use prompt over the home screen. In each outer block a set-up
 * callback fills the shared `app` and `browser`, so they hold values inside tests, not while tests
 * are being registered. Two selectors tell the stages apart: `#sign-in-form` is the page's own
 * form and `app-login` the app's screen. The tests of the early stage hold back or block the app's
 * script, act on the drawn form, then let the app in and check what it took over. Routes,
 * listeners and event waits are set up before the step that triggers them, since an event that has
 * passed can't be waited for.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Browser, Page } from 'playwright-core';
import { RunningApp, startApp } from '../support/app-server';
import { literal, scriptsHolding } from '../support/build-files';
import { PHONE, screenshot, WIDE } from '../support/browser';
import { setDefaultFontSize } from '../support/layout';
import { pictureDifference } from '../support/pictures';
import { openApp, signIn, withApp } from '../support/session';

/**
 * The account for the tests of the first block. The same address has a different password under
 * the console programme content further down, so this pair does not fit every block.
 */
const ADA = { email: 'ada@quorvel.example', password: 'demo-password' };

describe('signing in', () => {
  let app: RunningApp;
  let browser: Browser;

  // The outer parentheses are needed: without them the brace after the arrow would open a function
  // body instead of a destructuring assignment into the two variables above.
  withApp({ content: 'e2e/fixtures/info.json' }, (running) => ({ app, browser } = running));

  // Hands back the page alone, so a test that uses it closes the context through `page.context()`.
  const openSignIn = async (viewport = PHONE) => (await openApp(browser, app, viewport)).page;

  // Scoped to `app-login`, so while the page's own drawn form is still there, its fields of the
  // same names don't match.
  const field = (page: Page, name: string) => page.locator(`app-login input[name="${name}"]`);
  const loginButton = (page: Page) => page.locator('app-login button[type="submit"]');
  // Dimmed, not disabled: a tap still reaches the form.
  const loginDisabled = async (page: Page) =>
    (await loginButton(page).getAttribute('aria-disabled')) === 'true';

  // The name goes into the test titles and the screenshot names, which keeps the pictures of the
  // two sizes from overwriting each other.
  for (const [name, viewport] of [
    ['phone', PHONE],
    ['wide', WIDE],
  ] as const) {
    it(`accepting the Terms of Use ends on the home screen with the welcome (${name})`, async () => {
      const page = await openSignIn(viewport);
      assert.equal(await loginDisabled(page), true);
      await screenshot(page, `login-form-${name}`);
      await field(page, 'username').fill(ADA.email);
      await field(page, 'password').fill(ADA.password);
      assert.equal(await loginDisabled(page), false);
      await loginButton(page).click();

      const prompt = page.locator('ion-alert');
      await prompt.locator('.alert-title', { hasText: 'Terms of Use' }).waitFor();
      assert.match((await prompt.locator('.alert-message').innerText()).trim(), /^Quorvel/);
      await screenshot(page, `login-terms-${name}`);
      await prompt.locator('button', { hasText: 'I Accept' }).click();
      // Waits until the prompt has left the document, not just for the click, so that the home
      // screenshot below is taken without it.
      await prompt.waitFor({ state: 'detached' });

      await page.waitForURL(/\/home$/);
      await page
        .locator('app-home .home-paragraph', {
          hasText: 'Welcome to the Quorvel programme workshop.',
        })
        .waitFor();
      await screenshot(page, `home-${name}`);
      await page.context().close();
    });
  }

  // The script below must be running before the sign-in starts, and its record lives on `window`,
  // so the way from sign-in to Home has to happen without a full page load. It stamps the first
  // frame that has a non-empty welcome and the first that has a prompt. Until a prompt exists, it
  // also asks `elementFromPoint` what lies at the centre of the menu button. The loop ends once
  // both stamps are set.
  it('the Terms of Use cover the home screen as it appears, before its menu can be used', async () => {
    const page = await openSignIn();
    // Each frame: when the welcome and the prompt were first seen, and whether a tap on the
    // menu button would have reached it while the prompt was not answered.
    // A script, not a function: the test runner's compiler would wrap named functions.
    await page.evaluate(`(() => {
      const seen = { welcome: 0, prompt: 0, menuReachable: false };
      window.seen = seen;
      const look = () => {
        const now = performance.now();
        const welcome = document.querySelector('app-home .home-paragraph');
        if (!seen.welcome && welcome?.textContent?.trim()) seen.welcome = now;
        const prompt = document.querySelector('ion-alert');
        if (!seen.prompt && prompt) seen.prompt = now;
        const button = document.querySelector('app-home ion-menu-toggle ion-button');
        const box = button?.getBoundingClientRect();
        if (box && box.width > 0 && !prompt) {
          const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
          if (hit && button.contains(hit)) seen.menuReachable = true;
        }
        if (!seen.prompt || !seen.welcome) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    })()`);
    await field(page, 'username').fill(ADA.email);
    await field(page, 'password').fill(ADA.password);
    await loginButton(page).click();
    await page.locator('ion-alert .alert-title', { hasText: 'Terms of Use' }).waitFor();
    await page.locator('app-home .home-paragraph').waitFor();
    // The two waits above see the elements themselves, while the stamps are set by the next
    // frame's look, so reading them at once could still find a 0, which means not seen yet.
    await page.waitForFunction(() => {
      const seen = (window as unknown as { seen: { welcome: number; prompt: number } }).seen;
      return seen.welcome > 0 && seen.prompt > 0;
    });
    // Both stamps come from the page's own `performance.now()`, so the difference is free of the
    // delay between test and browser. A welcome at 2400 and a prompt at 2650 give 250 and pass; a
    // prompt that came first gives a negative number and passes too.
    const seen = await page.evaluate(
      () =>
        (window as unknown as { seen: { welcome: number; prompt: number; menuReachable: boolean } })
          .seen,
    );
    // Generous for a loaded machine, well short of a wait that gave up on a lost signal.
    assert.ok(seen.prompt - seen.welcome < 1000, `prompt ${seen.prompt - seen.welcome} ms late`);
    assert.equal(seen.menuReachable, false, 'the menu button took taps before the prompt');
    // Nor while it is up: the tap lands on the prompt's backdrop.
    const menu = page.locator('app-home ion-menu-toggle ion-button');
    // Playwright keeps retrying a click while another element would receive it, so a covered
    // button shows as a timeout. The 500 ms keep that expected failure short.
    await assert.rejects(menu.click({ timeout: 500 }));
    await page.context().close();
  });

  it('signs out with a message when the prompt cannot be fetched', async () => {
    // Makes its own context instead of using `openSignIn`, because the route has to be in place
    // before the page first loads.
    const context = await browser.newContext({ viewport: PHONE });
    // The alert's own code (the UI kit's alert controller, fetched apart) never arrives.
    const blocked = scriptsHolding('www', 'as AlertController}');
    // Guards the search itself: if no built script held that text, nothing would be blocked and
    // the test would fail further down for a misleading reason.
    assert.notDeepEqual(blocked, []);
    await context.route(
      (url) => blocked.some((name) => url.pathname.endsWith('/' + name)),
      (route) => route.abort(),
    );
    const page = await context.newPage();
    await page.goto(app.url + '/');
    await field(page, 'username').fill(ADA.email);
    await field(page, 'password').fill(ADA.password);
    // Listens before the click, since Playwright dismisses a native dialog by itself when nobody
    // listens. The page's script stands still while the dialog is open, so it has to be accepted
    // before the address can be waited for.
    const dialog = page.waitForEvent('dialog');
    await loginButton(page).click();
    const shown = await dialog;
    assert.match(shown.message(), /Terms of Use could not be loaded/);
    await shown.accept();
    await page.waitForURL(/\/login$/);
    await page.locator('app-login input[name="username"]').waitFor();
    // The mark must be written as 'no'. A removed key would read as null and fail here.
    assert.equal(await page.evaluate(() => localStorage.getItem('quorvel.signed-in')), 'no');
    await context.close();
  });

  it('a wrong password shows the blocking alert and keeps both texts', async () => {
    const page = await openSignIn();
    await field(page, 'username').fill(ADA.email);
    await field(page, 'password').fill('not-the-password');
    const dialog = page.waitForEvent('dialog');
    await loginButton(page).click();
    const shown = await dialog;
    assert.equal(shown.type(), 'alert');
    assert.notEqual(shown.message().trim(), '');
    await shown.accept();
    assert.match(page.url(), /\/login$/);
    // Both fields are read after the dialog was accepted, so clearing them in answer to the
    // refusal would show up here.
    assert.equal(await field(page, 'username').inputValue(), ADA.email);
    assert.equal(await field(page, 'password').inputValue(), 'not-the-password');
    assert.equal(await page.locator('ion-alert').count(), 0);
    await page.context().close();
  });

  it('after repeated failures the alert names the account and when to try again', async () => {
    const page = await openSignIn();
    const email = 'nobody@quorvel.example';
    await field(page, 'username').fill(email);
    await field(page, 'password').fill('a wrong guess');
    // The sixth try comes within the wait that follows the fifth failure.
    const messages: string[] = [];
    // A standing handler, as each of the six tries brings its own dialog. Each one is accepted as
    // it comes, because an open dialog would hold up the page and with it the next click.
    page.on('dialog', (dialog) => {
      messages.push(dialog.message());
      void dialog.accept();
    });
    // Each round clicks once, then polls every 25 ms until the number of messages has caught up
    // with the number of tries, for at most 400 polls or 10 seconds. Without that wait, a click
    // could come before the previous answer. A dialog that never comes does not fail in the loop
    // but at the assertion below, where `messages[5]` is then undefined.
    for (let tries = 1; tries <= 6; tries++) {
      await loginButton(page).click();
      for (let waited = 0; messages.length < tries && waited < 10_000; waited += 25)
        await page.waitForTimeout(25);
    }
    // Index 5 is the sixth message. The number of seconds depends on how long the tries took, so
    // the pattern takes any number, and the singular for 1.
    assert.match(
      messages[5],
      /^Too many failed sign-in attempts for nobody@quorvel\.example\. Try again in \d+ seconds?\.$/,
    );
    await page.context().close();
  });

  it('sends the texts exactly as typed, spaces included', async () => {
    const page = await openSignIn();
    // The password ends in a space, so trimming it anywhere on the way would get the sign-in
    // refused. The address is read below without waiting, so `signIn` must have reached Home by
    // the time it returns.
    await signIn(page, 'ben@quorvel.example', 'ben password with spaces ');
    assert.match(page.url(), /\/home$/);
    await page.context().close();
  });

  it('declining signs out and returns to the sign-in screen, and a new start stays there', async () => {
    const page = await openSignIn();
    await field(page, 'username').fill(ADA.email);
    await field(page, 'password').fill(ADA.password);
    await loginButton(page).click();
    await page.waitForURL(/\/home$/);
    await page.locator('ion-alert button', { hasText: 'I do not accept' }).click();
    await page.waitForURL(/\/login$/);
    await page.locator('app-login input[name="username"]').waitFor();
    // The form the screen makes anew is styled by the page's one copy of the form's sheet.
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    // The picture must not be taken with the logo half loaded. `complete` also turns true for an
    // image that failed, so a missing logo does not hang the test here; a missing `img` element
    // does keep it waiting.
    await page.waitForFunction(
      () => document.querySelector<HTMLImageElement>('app-login img')?.complete,
    );
    await screenshot(page, 'login-after-decline');
    // The count shows that a second visit to the screen added no further style element with the
    // form's rules, and the button's computed colour shows that the one copy does apply to the new
    // form.
    assert.deepEqual(
      await page.evaluate(() => ({
        copies: [...document.querySelectorAll('style')].filter((s) =>
          s.textContent?.includes('.sign-in-form-page'),
        ).length,
        login: getComputedStyle(document.querySelector('app-login button[type="submit"]')!)
          .backgroundColor,
      })),
      { copies: 1, login: 'rgb(200, 16, 46)' },
    );
    // The reload keeps the context and its storage, so whatever the decline left behind is what
    // the new start finds.
    await page.reload();
    await page.locator('app-login input[name="username"]').waitFor();
    // A remembered session would move the new start on to the home screen.
    await page.waitForTimeout(1000);
    assert.match(page.url(), /\/login$/);
    await page.context().close();
  });

  describe('before the app has started', () => {
    /**
     * Opens the start address with the app's start-up script held back until `release`, and
     * with `sheets`, its global style sheet too: the page has only what it draws itself.
     */
    async function openHeldBack(page: Page, { sheets = false } = {}): Promise<() => void> {
      // The executor of a promise runs at once, so `release` is set before anything can read it,
      // which the `!` tells the compiler. Calling it settles the promise for good: requests
      // waiting on it go on, and later ones pass without stopping.
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      // Matches built names with a hash, such as `/main-AB12.js`, and with `sheets` also
      // `/styles-AB12.css`.
      const held = sheets ? /\/(main|styles)-[\w-]+\.(js|css)$/ : /\/main-[\w-]+\.js$/;
      await page.route(held, async (route) => {
        await released;
        await route.continue();
      });
      // The default would wait for the page's load event, which the held script delays. As
      // `release` is only handed out after this line, the two would wait for each other until the
      // timeout.
      await page.goto(app.url + '/', { waitUntil: 'commit' });
      return release;
    }
    /** The bodies of the sign-in requests the page sends from now on, as they leave. */
    function signInRequests(page: Page): unknown[] {
      // The array is returned empty and filled by the listener later, so callers must keep the
      // reference and read it at the end. Just the two fields are copied, which lets a test
      // compare bodies exactly even if a request carries more.
      const sent: unknown[] = [];
      page.on('request', (request) => {
        if (/\/api\/auth\/sign-in$/.test(request.url())) {
          const { email, password } = request.postDataJSON() as Record<string, unknown>;
          sent.push({ email, password });
        }
      });
      return sent;
    }
    const drawnForm = (page: Page) => page.locator('#sign-in-form');
    const drawnField = (page: Page, name: string) =>
      drawnForm(page).locator(`input[name="${name}"]`);

    // The last column is the browser's default text size in pixels. The fourth row doubles it to
    // 32 and is named `light-phone-large-text`.
    for (const [scheme, width, viewport, textPx] of [
      ['light', 'phone', PHONE, 16],
      ['dark', 'phone', PHONE, 16],
      ['dark', 'wide', WIDE, 16],
      ['light', 'phone', PHONE, 32],
    ] as const) {
      const name = `${scheme}-${width}${textPx === 16 ? '' : '-large-text'}`;
      it(`the sign-in screen takes in the drawn form itself: look, texts, focus and caret (${name})`, async () => {
        // A page from `browser.newPage` has a context of its own that is closed along with it, so
        // `page.close()` is enough at the end.
        const page = await browser.newPage({ viewport, colorScheme: scheme });
        await setDefaultFontSize(page, textPx);
        const release = await openHeldBack(page, { sheets: true });
        await drawnField(page, 'username').fill(ADA.email);
        const button = drawnForm(page).locator('button[type="submit"]');
        assert.equal(await button.isDisabled(), true);
        await drawnField(page, 'password').fill('pass');
        assert.equal(await button.isDisabled(), false);
        // The caret two characters in, as a user who went back to fix a letter.
        await drawnField(page, 'password').evaluate((i: HTMLInputElement) =>
          i.setSelectionRange(2, 2),
        );
        // Confirms that the app has drawn nothing yet, so the texts and the caret above were put
        // into the page's own form.
        assert.equal(await page.locator('app-login').count(), 0);
        // Every frame from here: is the very field typed into on top at its own centre? A
        // form drawn anew, or one moved into a screen not yet shown, would leave frames without.
        // A script, not a function: the test runner's compiler would wrap named functions.
        await page.evaluate(`(() => {
          const field = document.querySelector('#sign-in-form input[name="password"]');
          const frames = { seen: 0, without: 0, done: false };
          window.frames_ = frames;
          const look = () => {
            const box = field.getBoundingClientRect();
            const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
            frames.seen++;
            if (hit !== field) frames.without++;
            if (!frames.done) requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        })()`);
        // The reference picture is taken with both texts typed and the password field focused, the
        // state the app has to reproduce. Playwright hides the caret in screenshots by default, so
        // its blinking can't count as a change.
        const before = await page.screenshot();
        assert.equal(
          await page.evaluate(() => getComputedStyle(document.documentElement).fontSize),
          `${textPx}px`,
        );
        await screenshot(page, `login-drawn-${name}`);

        release();
        // The wrapper `#sign-in-form` has to go while its field lives on inside `app-login`. The
        // frame script holds the field element itself, not a selector, so it keeps measuring it
        // after the move, and a lookalike in its place would count as a frame without it.
        await drawnForm(page).waitFor({ state: 'detached' });
        await page.locator('app-login input[name="password"]').waitFor();
        // Setting `done` ends the frame loop, which otherwise has no end. What comes back is a
        // copy of the counts at that moment.
        const frames = await page.evaluate(() => {
          const seen = (window as unknown as { frames_: Record<string, number | boolean> }).frames_;
          seen.done = true;
          return seen;
        });
        assert.equal(frames.without, 0, `${frames.without} of ${frames.seen} frames without it`);
        assert.equal(await field(page, 'username').inputValue(), ADA.email);
        assert.equal(await field(page, 'password').inputValue(), 'pass');
        assert.deepEqual(
          await page.evaluate(() => {
            const el = document.activeElement as HTMLInputElement | null;
            return [el?.closest('app-login') !== null, el?.name, el?.selectionStart];
          }),
          [true, 'password', 2],
        );
        // The same picture: one element, one sheet.
        await screenshot(page, `login-taken-in-${name}`);
        // Compared before the typing below, which would change the picture. Not one pixel may
        // differ from the drawn form.
        const difference = await pictureDifference(browser, before, await page.screenshot());
        assert.equal(difference.changed, 0, `${difference.changed} pixels changed`);
        // Typing goes on where it stopped.
        await page.keyboard.type('XY');
        // Two letters typed at position 2 of 'pass' land between 'pa' and 'ss'. A caret lost on
        // the way to the app would put them at the start or the end.
        assert.equal(await field(page, 'password').inputValue(), 'paXYss');
        await page.close();
      });
    }

    it('a "Login" tapped early sends its one request at the tap; the app shows Home with it', async () => {
      // An explicit context, because its stored session is copied into a second one further down.
      const context = await browser.newContext({ viewport: PHONE });
      const page = await context.newPage();
      const signIns = signInRequests(page);
      // Home and the menu come while the user types, before the app has booted.
      const homeFiles = ['app-home', 'app-menu'].map(
        (tag) => scriptsHolding('www', literal(tag))[0],
      );
      // Starts waiting the moment it is called, so it has to be called before the action that sets
      // off the downloads, and its promise awaited afterwards.
      const requested = (on: Page) =>
        Promise.all(
          homeFiles.map((file) => on.waitForRequest((r) => r.url().endsWith(`/${file}`))),
        );
      const fetched: string[] = [];
      // Paths are stored without the leading slash, to match the bare file names in `homeFiles`.
      page.on('request', (request) => fetched.push(new URL(request.url()).pathname.slice(1)));
      const release = await openHeldBack(page);
      await drawnForm(page).and(page.locator('[data-ready]')).waitFor();
      assert.deepEqual(
        homeFiles.filter((file) => fetched.includes(file)),
        [],
        'nothing of Home before anyone types',
      );
      // Filling the user name alone must set off both downloads: the password is typed only after
      // they have been asked for.
      const typedFor = requested(page);
      await drawnField(page, 'username').fill(ADA.email);
      await typedFor;
      await drawnField(page, 'password').fill(ADA.password);
      const answered = page.waitForResponse(/\/api\/auth\/sign-in$/);
      await drawnField(page, 'password').press('Enter');
      const button = drawnForm(page).locator('button[type="submit"]');
      await button.getByText('Signing in').waitFor();
      assert.equal(await button.isDisabled(), true);
      await screenshot(page, 'login-drawn-signing-in-phone');
      // Answered while the app's scripts are still held back.
      await answered;
      // The server has answered, yet the app's screen does not exist: the request was sent by the
      // page's own form.
      assert.equal(await page.locator('app-login').count(), 0);

      release();
      // No second tap on "Login" comes after the release, so the app must go on from the answer
      // the drawn form received.
      await page.locator('ion-alert button', { hasText: 'I Accept' }).click();
      await page.waitForURL(/\/home$/);
      assert.equal(await drawnForm(page).count(), 0);
      // Compares the whole list, so a second request sent by the app after taking over would fail
      // here as well.
      assert.deepEqual(signIns, [{ email: ADA.email, password: ADA.password }]);

      // With the session remembered, the next start draws no sign-in form at all, and, cold,
      // fetches Home's files beside the first download.
      const remembered = await browser.newContext({
        viewport: PHONE,
        storageState: await context.storageState({ indexedDB: true }),
      });
      // The stored state, IndexedDB included, has been copied by now. The new context has the
      // session but shares no browser cache with this one, which is what makes the next start a
      // cold one.
      await context.close();
      const again = await remembered.newPage();
      const rememberedFor = requested(again);
      const releaseAgain = await openHeldBack(again);
      // Parsed past the form's script: what it shows is settled.
      await again.waitForFunction(() => document.querySelector('app-root') !== null);
      assert.equal(await drawnForm(again).count(), 0);
      // Awaited before the release, so Home's files must be asked for while the app's main script
      // is still held.
      await rememberedFor;
      releaseAgain();
      await again.locator('app-home .home-paragraph').waitFor();
      await remembered.close();
    });

    it("with the app's scripts blocked, a tap says so at once and offers a retry", async () => {
      const page = await browser.newPage({ viewport: PHONE });
      await page.route(/\/main-[\w-]+\.js$/, (route) => route.abort('internetdisconnected'));
      await page.goto(app.url + '/');
      await drawnField(page, 'username').fill(ADA.email);
      await drawnField(page, 'password').fill(ADA.password);
      await drawnForm(page).locator('button[type="submit"]').click();
      const problem = drawnForm(page).getByRole('alert');
      await problem.getByText('The app could not be loaded.').waitFor();
      await screenshot(page, 'login-drawn-problem-phone');
      // The texts stay and can be changed; "Login" is back.
      assert.equal(await drawnField(page, 'password').isEditable(), true);
      assert.equal(await drawnField(page, 'username').inputValue(), ADA.email);
      await drawnForm(page).getByText('Login', { exact: true }).waitFor();

      // Lifts the block first, so that the retry can get the scripts.
      await page.unrouteAll();
      await drawnForm(page).getByRole('button', { name: 'Try again' }).click();
      await page.locator('app-login input[name="password"]').waitFor();
      await drawnForm(page).waitFor({ state: 'detached' });
      await page.close();
    });

    it('gives up waiting for scripts that never come, after a bounded wait', async () => {
      const page = await browser.newPage({ viewport: PHONE });
      // Installed before the page loads, so that the timers the page sets from its start run on
      // the controlled clock.
      await page.clock.install();
      const release = await openHeldBack(page);
      await drawnField(page, 'username').fill(ADA.email);
      await drawnField(page, 'password').fill(ADA.password);
      await drawnForm(page).locator('button[type="submit"]').click();
      await drawnForm(page).getByText('Signing in').waitFor();
      // Together with the 2 seconds below this brackets the limit: no alert after 19 seconds, an
      // alert after 21. The clock is moved forward, so the test does not sit through the wait.
      await page.clock.runFor(19_000);
      assert.equal(await drawnForm(page).getByRole('alert').isVisible(), false);
      await page.clock.runFor(2_000);
      await drawnForm(page).getByRole('alert').getByText('The app could not be loaded.').waitFor();
      await drawnForm(page).getByRole('button', { name: 'Try again' }).waitFor();

      // Should the app come after all, its screen says nothing of a failure.
      await page.clock.resume();
      release();
      await drawnForm(page).waitFor({ state: 'detached' });
      const form = page.locator('app-login .sign-in-form');
      // `isVisible` answers at once and is false for an absent element too, so the wait for the
      // drawn form to go has to come first. Otherwise these checks could pass before the app's
      // form is there.
      assert.equal(await form.getByRole('alert').isVisible(), false);
      assert.equal(await form.getByRole('button', { name: 'Try again' }).isVisible(), false);
      assert.equal(await field(page, 'password').inputValue(), ADA.password);
      await page.close();
    });

    it("keeps the logo's room before it arrives: nothing moves under a finger", async () => {
      for (const colorScheme of ['light', 'dark'] as const) {
        const page = await browser.newPage({ viewport: PHONE, colorScheme });
        // The same pattern as in `openHeldBack`, for the logo alone: its request stays open until
        // `sendLogo` is called, so the layout can be measured without the picture.
        let sendLogo!: () => void;
        const logoHeld = new Promise<void>((resolve) => (sendLogo = resolve));
        await page.route(/velquin-logo\.png$/, async (route) => {
          await logoHeld;
          await route.continue();
        });
        const release = await openHeldBack(page);
        const button = drawnForm(page).locator('button[type="submit"]');
        await drawnForm(page).and(page.locator('[data-ready]')).waitFor();
        const before = await button.boundingBox();
        sendLogo();
        await page.waitForFunction(
          () => document.querySelector<HTMLImageElement>('#sign-in-form img')?.complete,
        );
        // Position and size must both be the same as before the logo came. The last argument names
        // the colour scheme in a failure, as both run in one test.
        assert.deepEqual(await button.boundingBox(), before, colorScheme);
        release();
        await page.close();
      }
    });

    it('reads the fields at the tap, also when they were filled without an input event', async () => {
      const context = await browser.newContext({ viewport: PHONE });
      const page = await context.newPage();
      const release = await openHeldBack(page);
      await drawnForm(page).locator('input[name="password"]').waitFor();
      // As some autofill does: values set, no event.
      await page.evaluate(
        ([email, password]) => {
          // Setting `value` from a script fires no input event, unlike `fill`, so code that only
          // follows such events would still take both fields for empty.
          const form = document.querySelector('#sign-in-form form') as HTMLFormElement;
          (form.elements.namedItem('username') as HTMLInputElement).value = email;
          (form.elements.namedItem('password') as HTMLInputElement).value = password;
        },
        [ADA.email, ADA.password],
      );
      // Marked dimmed, the button still takes a person's tap; the test runner would wait for
      // it to look enabled, so the tap is made regardless.
      await drawnForm(page).locator('button[type="submit"]').click({ force: true });
      // Seen before the release, so it is the drawn form that read the fields and took the tap.
      await drawnForm(page).getByText('Signing in').waitFor();
      release();
      await page.locator('ion-alert button', { hasText: 'I Accept' }).click();
      await page.waitForURL(/\/home$/);
      await context.close();
    });

    it('a wrong password tapped early leaves the texts on the sign-in screen', async () => {
      const page = await browser.newPage({ viewport: PHONE });
      const release = await openHeldBack(page);
      await drawnField(page, 'username').fill(ADA.email);
      await drawnField(page, 'password').fill('not-the-password');
      const signIns = signInRequests(page);
      const refused = page.waitForResponse(/\/api\/auth\/sign-in$/);
      await drawnForm(page).locator('button[type="submit"]').click();
      assert.equal((await refused).status() >= 400, true);
      // The refusal has already arrived, but the message is shown once the app runs, so the
      // listener must stand before the release. The promise is awaited twice below and gives the
      // same dialog both times.
      const dialog = page.waitForEvent('dialog');
      release();
      const message = (await dialog).message();
      await (await dialog).accept();
      await drawnForm(page).waitFor({ state: 'detached' });
      assert.equal(await field(page, 'username').inputValue(), ADA.email);
      assert.equal(await field(page, 'password').inputValue(), 'not-the-password');
      // With both texts carried over, the button must be ready for another try without any typing.
      assert.equal(await loginDisabled(page), false);
      // The server's own text, from the one request sent at the tap.
      assert.equal(signIns.length, 1);
      assert.equal(message, 'The e-mail address or the password is not right.');
      await page.close();
    });
  });
});

describe("the deployment's support mailbox on a device's first sign-in screen", () => {
  let app: RunningApp;
  let browser: Browser;

  // The content names a mailbox of its own, which the device learns only at a sign-in.
  withApp(
    () =>
      startApp({
        content: 'e2e/fixtures/console-programme.json',
        supportMailbox: 'desk@deployment.example',
      }),
    (running) => ({ app, browser } = running),
  );

  // Not tied to either form: the same locator finds the line in the page's own form and in the
  // app's screen.
  const line = (page: Page) => page.locator('.sign-in-form-support');
  const naming = (mailbox: string) =>
    `Any questions or concerns about the app, please contact ${mailbox}`;

  it("is on the page's own form, before the app's scripts, and stays with the app", async () => {
    const context = await browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    // With the main script refused, the line can't have come from the app.
    await page.route(/\/main-[\w-]+\.js$/, (route) => route.abort('internetdisconnected'));
    await page.goto(app.url + '/');
    await page.locator('#sign-in-form .sign-in-form-support').waitFor();
    assert.equal((await line(page).innerText()).trim(), naming('desk@deployment.example'));
    // Nothing is stored on the device at this point, so the mailbox must have come with the page.
    assert.equal(await page.evaluate(() => localStorage.length), 0);
    await screenshot(page, 'login-deployment-mailbox-phone');

    await page.unrouteAll();
    // The block is lifted, so this load brings the app up, and the line must read the same on its
    // screen.
    await page.reload();
    await page.locator('app-login input[name="password"]').waitFor();
    assert.equal((await line(page).innerText()).trim(), naming('desk@deployment.example'));
    await context.close();
  });

  it("gives way to the content's own mailbox once the device knows it", async () => {
    const { context, page } = await openApp(browser, app, PHONE);
    await signIn(page, 'ada@quorvel.example', 'ada-password');
    // Removes the session entry alone. The new start then shows the sign-in screen, while anything
    // else the sign-in stored stays on the device.
    await page.evaluate(() => localStorage.removeItem('quorvel.local.session'));
    await page.goto(app.url + '/');
    await page.waitForURL(/\/login$/);
    await page
      .locator('app-login .sign-in-form-support', { hasText: 'help@programme.example' })
      .waitFor();
    // The wait above has already seen the content's mailbox; this makes sure the deployment's is
    // not named beside it.
    assert.doesNotMatch(await line(page).innerText(), /deployment\.example/);
    await context.close();
  });
});

describe("the deployment's support mailbox where the content names none", () => {
  let app: RunningApp;
  let browser: Browser;

  withApp(
    () =>
      startApp({ content: 'e2e/fixtures/people.json', supportMailbox: 'desk@deployment.example' }),
    (running) => ({ app, browser } = running),
  );

  it('is the one the Terms of Use name after a sign-in', async () => {
    // A device with nothing stored: the page draws its form, naming the setting.
    const context = await browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    await page.goto(app.url + '/');
    // The locator matches only inside `app-login`, so the typing waits until the app has taken
    // over from the page's own form.
    await page.locator('app-login input[name="username"]').fill('ada@quorvel.example');
    await page.locator('app-login input[name="password"]').fill('demo-password');
    await page.locator('app-login button[type="submit"]').click();
    const prompt = page.locator('ion-alert');
    await prompt.locator('.alert-title', { hasText: 'Terms of Use' }).waitFor();
    const terms = await prompt.locator('.alert-message').innerText();
    assert.match(terms, /can be sent to desk@deployment\.example\./);
    // Keeps a second address from standing in the terms beside the configured one.
    assert.doesNotMatch(terms, /app-support@quorvel\.example/);
    await context.close();
  });
});
