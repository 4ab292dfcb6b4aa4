import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Browser, Page } from 'playwright-core';
import { RunningApp, startApp } from '../support/app-server';
import { seriousViolations } from '../support/axe';
import { launchBrowser, PHONE, screenshot, WIDE } from '../support/browser';
import { signIn } from '../support/session';
import { openFromMenu } from '../support/screens';

const ADA = { email: 'ada@quorvel.example', password: 'demo-password' };

/** The shown instance of a screen; screens left in the history stay in the page, hidden. */
const screen = (page: Page, tag: string) => page.locator(`${tag}:not(.ion-page-hidden)`);

async function texts(page: Page, tag: string, selector: string): Promise<string[]> {
  return (await screen(page, tag).locator(selector).allInnerTexts()).map((t) => t.trim());
}

async function agendaRows(page: Page): Promise<string[]> {
  return texts(page, 'app-events', 'ion-item h2');
}

async function tapDay(page: Page, label: string, firstRow: string | null): Promise<void> {
  await screen(page, 'app-events').locator('ion-segment-button', { hasText: label }).click();
  const rows = screen(page, 'app-events').locator('ion-item h2');
  if (firstRow === null) await rows.first().waitFor({ state: 'detached' });
  else await rows.first().filter({ hasText: firstRow }).waitFor();
}

/** Waits until the screen change has ended and only the new screen shows. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1,
  );
}

async function assertAccessible(page: Page): Promise<void> {
  assert.deepEqual(await seriousViolations(page), []);
}

describe('agenda, event detail and speakers', () => {
  let app: RunningApp;
  let browser: Browser;

  before(async () => {
    app = await startApp({ content: 'e2e/fixtures/agenda.json' });
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await app?.stop();
  });

  async function signedIn(viewport: { width: number; height: number }): Promise<Page> {
    const page = await browser.newPage({ viewport });
    await page.goto(app.url + '/');
    await page.waitForURL(/\/login$/);
    await signIn(page, ADA.email, ADA.password);
    return page;
  }

  for (const [name, viewport] of [
    ['phone', PHONE],
    ['wide', WIDE],
  ] as const) {
    it(`walks from the day tabs to an event, its presenters and back (${name})`, async () => {
      const page = await signedIn(viewport);
      await openFromMenu(page, 'Events');
      await page.waitForURL(/\/events$/);
      await screen(page, 'app-events').locator('ion-item h2').first().waitFor();

      // The tabs sit in the fixed header, below the title bar.
      const header = screen(page, 'app-events').locator('ion-header');
      assert.deepEqual(
        (await header.locator('ion-segment-button').allInnerTexts()).map((t) => t.trim()),
        ['Day1', 'Day2', 'Day3', 'Day4'],
      );
      assert.deepEqual(await agendaRows(page), [
        'Early Coffee',
        'Strategy & Planning Lab',
        'Lunch & Learn',
      ]);
      assert.deepEqual(await texts(page, 'app-events', '.event-time span'), [
        '9:00',
        '11:00 AM',
        '1:30 PM',
      ]);
      assert.deepEqual(await texts(page, 'app-events', 'ion-item p'), [
        'Location: Lobby',
        'Location: Room A',
        'Location: Terrace',
      ]);
      await settled(page);
      await screenshot(page, `agenda-day1-${name}`);
      await assertAccessible(page);

      await tapDay(page, 'Day2', 'Morning Plenary');
      assert.deepEqual(await agendaRows(page), ['Morning Plenary', 'Team Walk']);
      await tapDay(page, 'Day3', null);
      assert.deepEqual(await agendaRows(page), []);
      await tapDay(page, 'Day4', 'Closing Dinner');
      assert.deepEqual(await agendaRows(page), ['Closing Dinner']);
      await tapDay(page, 'Day1', 'Early Coffee');

      await screen(page, 'app-events').locator('ion-item', { hasText: 'Strategy' }).click();
      await page.waitForURL(/\/eventdetail\/ev2$/);
      const detail = screen(page, 'app-eventdetail');
      await detail.locator('ion-item.presenter').nth(1).waitFor();
      assert.equal(
        (await detail.locator('ion-title').innerText()).trim(),
        'Strategy &amp; Planning Lab',
      );
      assert.deepEqual(await texts(page, 'app-eventdetail', 'ion-label'), [
        'Strategy &amp; Planning Lab',
        'Date: Monday',
        'Time: 11:00 AM',
        'Location: Room A',
        "Session Overview: A working session on next year's plans, with two presenters and a long overview that wraps over several lines on a phone.",
        'Presenter: Kim Smith',
        'Presenter: Desmin Ode',
      ]);
      await settled(page);
      // A long title is cut short, not its emblem.
      const emblemShows = await detail.locator('ion-title .title-emblem').evaluate((img) => {
        const box = img.getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return box.width > 0 && box.right <= window.innerWidth && hit === img;
      });
      assert.equal(emblemShows, true);
      await screenshot(page, `eventdetail-${name}`);
      await assertAccessible(page);

      await detail.locator('ion-item.presenter', { hasText: 'Desmin Ode' }).click();
      await page.waitForURL(/\/speakerdetail\/sp2$/);
      const desmin = screen(page, 'app-speakerdetail');
      await desmin.locator('ion-label', { hasText: 'Name: Desmin Ode' }).waitFor();
      assert.equal(
        await desmin.locator('.portrait img').getAttribute('src'),
        'assets/imgs/default.jpg',
      );
      await desmin.locator('ion-back-button').click();
      await page.waitForURL(/\/eventdetail\/ev2$/);

      await screen(page, 'app-eventdetail')
        .locator('ion-item.presenter', { hasText: 'Kim Smith' })
        .click();
      await page.waitForURL(/\/speakerdetail\/sp1$/);
      const kim = screen(page, 'app-speakerdetail');
      await kim.locator('ion-label', { hasText: 'Name: Kim Smith' }).waitFor();
      assert.deepEqual(await texts(page, 'app-speakerdetail', 'ion-label'), [
        'Name: Kim Smith',
        'Title: Director of Sourcing',
        'Department: Global Sourcing',
        'Email: kim.smith@quorvel.example',
        'Description: Kim leads the sourcing teams.',
      ]);
      assert.equal(
        await kim.locator('ion-label a').getAttribute('href'),
        'mailto:kim.smith@quorvel.example',
      );
      const picture = kim.locator('.portrait img');
      // The own picture replaces the default portrait once its address arrives.
      await page.waitForFunction(
        (element) => {
          const img = element as HTMLImageElement | null;
          return !!img && !img.src.endsWith('assets/imgs/default.jpg') && img.naturalWidth > 0;
        },
        await picture.elementHandle(),
      );
      await settled(page);
      await screenshot(page, `speakerdetail-${name}`);
      await assertAccessible(page);

      await kim.locator('ion-back-button').click();
      await page.waitForURL(/\/eventdetail\/ev2$/);
      await screen(page, 'app-eventdetail').locator('ion-back-button').click();
      await page.waitForURL(/\/events$/);
      assert.equal(
        await screen(page, 'app-events')
          .locator('ion-segment')
          .evaluate((segment) => (segment as HTMLElement & { value: unknown }).value),
        'Day 1',
      );
      await page.close();
    });
  }

  it('narrows the speakers by name and keeps the search when coming back', async () => {
    const page = await signedIn(PHONE);
    await openFromMenu(page, 'Speakers');
    await page.waitForURL(/\/speakers$/);
    const speakers = screen(page, 'app-speakers');
    const cards = () => texts(page, 'app-speakers', 'ion-card');
    await speakers.locator('ion-card').nth(2).waitFor();
    assert.deepEqual(await cards(), ['Kim Smith', 'Desmin Ode', 'Bo Tan']);

    const input = speakers.locator('ion-searchbar input');
    await input.pressSequentially('SMI', { delay: 50 });
    await speakers.locator('ion-spinner').waitFor();
    await screenshot(page, `speakers-searching-phone`);
    await speakers.locator('ion-spinner').waitFor({ state: 'detached' });
    assert.deepEqual(await cards(), ['Kim Smith', 'Desmin Ode']);
    await settled(page);
    await screenshot(page, `speakers-phone`);
    await assertAccessible(page);

    await speakers.locator('ion-card', { hasText: 'Kim Smith' }).click();
    await page.waitForURL(/\/speakerdetail\/sp1$/);
    await screen(page, 'app-speakerdetail')
      .locator('ion-label', { hasText: 'Kim Smith' })
      .waitFor();
    await screen(page, 'app-speakerdetail').locator('ion-back-button').click();
    await page.waitForURL(/\/speakers$/);
    assert.equal(await input.inputValue(), 'SMI');
    assert.deepEqual(await cards(), ['Kim Smith', 'Desmin Ode']);

    await input.fill('');
    await speakers.locator('ion-spinner').waitFor({ state: 'detached' });
    await speakers.locator('ion-card').nth(2).waitFor();
    assert.deepEqual(await cards(), ['Kim Smith', 'Desmin Ode', 'Bo Tan']);
    await page.close();
  });

  it('shows the speaker directory on a wide screen', async () => {
    const page = await signedIn(WIDE);
    await openFromMenu(page, 'Speakers');
    await screen(page, 'app-speakers').locator('ion-card').nth(2).waitFor();
    await settled(page);
    await screenshot(page, `speakers-wide`);
    await page.close();
  });
});
