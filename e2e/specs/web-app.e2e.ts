/*
 * Runs the built web app in a real browser to check what its service worker and manifest give a
 * user: an offline restart, one notice that offline use is ready, an installable manifest, and an
 * offered update. The first suite shares one running app and browser between its tests, and each
 * test signs in through its own context and closes it at the end. The second suite serves a
 * temporary copy of the build, because its test rewrites files while the app is running. Steps
 * that depend on the worker come after a wait for it.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { after, describe, it } from 'node:test';
import { Browser } from 'playwright-core';
import { RunningApp, startApp } from '../support/app-server';
import { PHONE, screenshot } from '../support/browser';
import { openFromMenu, settled, shown } from '../support/screens';
import { signedIn, withApp } from '../support/session';
import { LENA, withWholeApp } from '../support/whole-app';
import { keptFiles, workerReady } from '../support/worker';

/**
 * Taken from the working folder, so the tests have to be started from the project root with a
 * build already in place.
 */
const www = join(process.cwd(), 'www');

describe('the web app', () => {
  let app: RunningApp;
  let browser: Browser;

  // The variables are filled when the suite's setup calls back, so only code inside a test may
  // read them.
  withWholeApp((running) => ({ app, browser } = running));

  it('starts again offline, signed in, and shows the cached agenda and pictures', async () => {
    const { context, page } = await signedIn(browser, app, PHONE, LENA);
    await openFromMenu(page, 'My Profile');
    await shown(page, 'app-participantdetail').locator('img.profile-picture').waitFor();
    await openFromMenu(page, 'Events');
    await shown(page, 'app-events').locator('ion-item', { hasText: 'Kick-off' }).waitFor();
    // The order matters: offline, the reload below can only be answered from what the worker
    // already holds.
    await workerReady(page, www);

    await context.setOffline(true);
    const reloaded = Date.now();
    await page.reload();
    // A reload keeps the screen it was made on.
    await shown(page, 'app-events').locator('ion-title').waitFor();
    // The time is only logged; no limit is asserted on it.
    console.log(`offline reload to the agenda: ${Date.now() - reloaded} ms`);
    await openFromMenu(page, 'Events');
    const events = shown(page, 'app-events');
    await events.locator('ion-item', { hasText: 'Kick-off' }).waitFor();
    assert.match(await events.locator('.offline-banner').innerText(), /^Offline: showing the copy/);
    await settled(page);
    await screenshot(page, 'web-app-offline-reload');

    // The picture comes from the worker's cache of pictures shown before.
    await openFromMenu(page, 'My Profile');
    const picture = shown(page, 'app-participantdetail').locator('img.profile-picture');
    await picture.waitFor();
    // A visible image element may still be loading. `complete` also turns true for an image that
    // failed, which is why the natural width is checked afterwards.
    await page.waitForFunction(
      (img) => (img as HTMLImageElement).complete,
      await picture.elementHandle(),
    );
    assert.ok(await picture.evaluate((img) => (img as HTMLImageElement).naturalWidth > 0));
    assert.match((await picture.getAttribute('src')) ?? '', /\/files\//);
    await context.close();
  });

  it('says once, when the worker holds every file, that the app works offline', async () => {
    const { context, page } = await signedIn(browser, app, PHONE, LENA, { firstRun: true });
    const told = page.locator('ion-toast', { hasText: 'The app now works offline' });
    await told.waitFor({ timeout: 30_000 });
    // Not before: every file of the build is in the worker's caches by then.
    assert.ok(
      await page.evaluate(async (urls) => {
        // `caches.match` looks through all caches of the origin, so it does not matter which one
        // holds a file. The list is passed in as an argument because the function runs in the page
        // and can't see this module's variables.
        for (const url of urls) if (!(await caches.match(url))) return false;
        return true;
      }, keptFiles(www)),
    );
    await settled(page);
    await screenshot(page, 'web-app-works-offline');
    await told.waitFor({ state: 'detached', timeout: 10_000 });

    await page.reload();
    await shown(page, 'app-home').locator('ion-title').waitFor();
    await workerReady(page, www);
    // Long enough for the worker's check to have run again, had it been going to say it.
    await page.waitForTimeout(5000);
    // `count` reads the page at once without waiting, so the pause before it is what gives a
    // second toast time to appear.
    assert.equal(await told.count(), 0);
    await context.close();
  });

  it('serves a manifest the browser reads without errors, naming icons that exist', async () => {
    const { context, page } = await signedIn(browser, app, PHONE, LENA);
    // The manifest is read over the DevTools protocol, which needs a Chromium browser.
    const cdp = await context.newCDPSession(page);
    const { errors, data } = (await cdp.send('Page.getAppManifest')) as {
      errors: Array<{ message: string }>;
      data?: string;
    };
    assert.deepEqual(errors, []);
    const manifest = JSON.parse(data ?? '{}') as {
      name: string;
      short_name: string;
      display: string;
      start_url: string;
      theme_color: string;
      background_color: string;
      icons: Array<{ src: string; sizes: string; type: string; purpose?: string }>;
    };
    assert.equal(manifest.display, 'standalone');
    assert.equal(manifest.start_url, '/');
    assert.ok(manifest.name && manifest.short_name);
    assert.equal(manifest.theme_color, '#c8102e');
    assert.ok(manifest.icons.some((icon) => icon.purpose === 'maskable'));
    for (const icon of manifest.icons) {
      // The trailing slash makes the server's root the base, so a relative `icons/a.png` resolves
      // to `/icons/a.png`.
      const answer = await page.request.get(new URL(icon.src, app.url + '/').href);
      assert.equal(answer.status(), 200, icon.src);
      assert.equal(answer.headers()['content-type'], icon.type, icon.src);
      // A PNG's width and height are the two words after its IHDR tag.
      const png = await answer.body();
      // Eight signature bytes, a four-byte length and the four-byte tag put the width at offset 16
      // and the height at 20. A 192 by 192 icon gives `192x192`, so `sizes` must name exactly one
      // size.
      assert.equal(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.sizes, icon.src);
    }
    await context.close();
  });
});

describe('a new version of the web app', () => {
  const copy = mkdtempSync(join(tmpdir(), 'quorvel-www-'));
  let app: RunningApp;
  let browser: Browser;

  withApp(
    () => {
      // The copy is filled before the server starts on it, and the shared build stays unchanged
      // for other suites.
      cpSync(www, copy, { recursive: true });
      return startApp({ content: 'e2e/fixtures/whole-app.json', staticDir: copy });
    },
    (running) => ({ app, browser } = running),
  );
  after(() => rmSync(copy, { recursive: true, force: true }));

  it('is offered by a toast once ready, and "Reload" brings it', async () => {
    const { context, page } = await signedIn(browser, app, PHONE, LENA);
    await workerReady(page, copy);

    // The second build: one file changed, and the worker's list written again by the same
    // generator the build runs.
    const page1 = readFileSync(join(copy, 'index.html'), 'utf8');
    // This must come before the generator runs, since the generator hashes the files as they are
    // on disk. Without a `<title>` tag the text would stay the same and no new version would be
    // found.
    writeFileSync(
      join(copy, 'index.html'),
      page1.replace('<title>', '<meta name="build" content="second" /><title>'),
    );
    execFileSync(process.execPath, [
      'node_modules/@angular/service-worker/ngsw-config.js',
      // It takes the build's folder relative to the working folder.
      relative(process.cwd(), copy),
      'ngsw-config.json',
    ]);

    // Opened again: the worker starts the version it holds, which then finds the new one.
    await page.reload();
    const toast = page.locator('ion-toast', { hasText: 'A new version of the app is ready.' });
    await toast.locator('button', { hasText: 'Reload' }).waitFor({ timeout: 30_000 });
    // The toast is up while the page still runs the first build, so the update has not been
    // applied unasked.
    assert.equal(await page.locator('meta[name="build"]').count(), 0);
    await settled(page);
    await screenshot(page, 'web-app-update-toast');

    await toast.locator('button', { hasText: 'Reload' }).click();
    // A `meta` element is never visible, so the default wait for visibility would time out.
    await page.locator('meta[name="build"][content="second"]').waitFor({ state: 'attached' });
    await shown(page, 'app-home').locator('ion-title').waitFor();
    await context.close();
  });
});
