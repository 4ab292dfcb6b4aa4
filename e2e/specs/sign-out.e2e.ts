/*
 * Checks that signing out reaches the other tab and the server, and that a tab coming back from
 * offline does not end a newer sign-in. Both cases read the session token from localStorage, which
 * the tabs of a context share, and ask the server whether it still counts. That question is sent
 * by the test process itself, so it gets through while the browser is offline.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Browser, Page, WebSocketRoute } from 'playwright-core';
import { RunningApp } from '../support/app-server';
import { PHONE } from '../support/browser';
import { openFromMenu, shown } from '../support/screens';
import { signedIn, signIn } from '../support/session';
import { LENA, OMAR, withWholeApp } from '../support/whole-app';

/** The session token the tab holds, as the app stores it. */
async function storedToken(page: Page): Promise<string> {
  const text = await page.evaluate(() => localStorage.getItem('quorvel.local.session'));
  // With nothing stored this parses to null and reading `token` throws, so the page must be signed
  // in first.
  return (JSON.parse(text ?? 'null') as { token: string }).token;
}

/** The server's answer to a request made with `token`: 200 while the session lives. */
async function sessionStatus(app: RunningApp, token: string): Promise<number> {
  const response = await fetch(`${app.url}/api/auth/session`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return response.status;
}

/**
 * Asks again 100 ms after a false answer. The deadline is looked at only between checks, so
 * `check` runs at least once and a slow one is not cut short.
 */
async function until(check: () => Promise<boolean>, what: string, ms = 20_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('signing out', () => {
  let app: RunningApp;
  let browser: Browser;

  withWholeApp((running) => ({ app, browser } = running));

  it('offline, ends the session on the server once back online, and every tab follows', async () => {
    const { context, page } = await signedIn(browser, app, PHONE, LENA);
    const other = await context.newPage();
    await other.goto(app.url + '/events');
    await shown(other, 'app-events').waitFor();
    const token = await storedToken(page);
    assert.equal(await sessionStatus(app, token), 200);

    await context.setOffline(true);
    await openFromMenu(page, 'Logout');
    await page.waitForURL(/\/login$/);
    // The other tab leaves at once, without the server.
    await other.waitForURL(/\/login$/);
    await other.locator('app-login input[name="username"]').waitFor();
    // The offline browser could not tell the server, so the token outlives the sign-out in the
    // tabs until the network returns.
    assert.equal(await sessionStatus(app, token), 200);

    await context.setOffline(false);
    await until(async () => (await sessionStatus(app, token)) === 401, 'the old token refused');
    await context.close();
  });

  it("a tab that was offline meanwhile keeps the other tab's new sign-in", async () => {
    const { context, page } = await signedIn(browser, app, PHONE, LENA);
    const other = await context.newPage();
    // Only the second tab loses the network, its feed socket included.
    let cut = false;
    const sockets: WebSocketRoute[] = [];
    // Set before `goto`, because only sockets opened after this call are routed.
    await other.routeWebSocket(/./, (socket) => {
      if (cut) return void socket.close({ code: 1001 });
      sockets.push(socket);
      socket.connectToServer();
    });
    await other.goto(app.url + '/home');
    await shown(other, 'app-home').waitFor();
    // A CDP session belongs to one page, whereas `context.setOffline` would cut off both tabs.
    const network = await context.newCDPSession(other);
    await network.send('Network.enable');
    const offline = async (on: boolean) => {
      // Set before the open sockets are closed, so that an immediate reconnect is refused too.
      cut = on;
      if (on) await Promise.all(sockets.splice(0).map((socket) => socket.close({ code: 1001 })));
      await network.send('Network.emulateNetworkConditions', {
        offline: on,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
    };
    await offline(true);

    await openFromMenu(page, 'Logout');
    await page.waitForURL(/\/login$/);
    await page.locator('app-login input[name="password"]').waitFor();
    await signIn(page, OMAR.email, OMAR.password);
    const omarToken = await storedToken(page);

    await offline(false);
    // Long enough for the second tab's socket to come back and tell its session.
    await other.waitForTimeout(3000);
    // The second tab was opened under LENA's session; had its return ended the token now stored,
    // this would be 401.
    assert.equal(await sessionStatus(app, omarToken), 200);
    assert.equal(await storedToken(page), omarToken);
    await page.reload();
    await page.waitForURL(/\/home$/);
    await shown(page, 'app-home').waitFor();
    // A late redirect to the login could still follow the home screen, so the address is checked
    // again after a second.
    await page.waitForTimeout(1000);
    assert.match(page.url(), /\/home$/);
    await context.close();
  });
});
