// Cold start with the CPU slowed down four times, as on a modest phone: to the sign-in form,
// and from the tap on "Login" to the home screen's welcome paragraph. Median of 7 runs.
import { startApp } from '../e2e/support/app-server';
import { launchBrowser, PHONE } from '../e2e/support/browser';
import { LENA } from '../e2e/support/whole-app';
import { ensureBuild, median, ms } from './support/app-bench';

const RUNS = 7;
const CPU_SLOWDOWN = 4;

async function main(): Promise<void> {
  ensureBuild();
  const app = await startApp({ content: 'e2e/fixtures/whole-app.json' });
  const browser = await launchBrowser();
  const toForm: number[] = [];
  const toHome: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      // A fresh context each time: empty HTTP cache, no remembered session, no offline cache.
      const context = await browser.newContext({ viewport: PHONE });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

      await page.goto(app.url + '/', { waitUntil: 'commit' });
      await page.locator('app-login input[name="password"]').waitFor({ state: 'visible' });
      // Time since the navigation started, measured by the page itself.
      toForm.push(await page.evaluate(() => performance.now()));

      await page.locator('app-login input[name="username"]').fill(LENA.email);
      await page.locator('app-login input[name="password"]').fill(LENA.password);
      const tapped = await page.evaluate(() => performance.now());
      await page.locator('app-login ion-button[type="submit"]').click();
      await page.locator('app-home .home-paragraph').waitFor({ state: 'visible' });
      toHome.push((await page.evaluate(() => performance.now())) - tapped);
      await context.close();
    }
  } finally {
    await browser.close();
    await app.stop();
  }
  console.log(`cold start to the sign-in form (CPU ${CPU_SLOWDOWN}x slower), ${RUNS} runs:`);
  console.log(`  median ${ms(median(toForm))}; runs ${toForm.map(ms).join(', ')}`);
  console.log(`"Login" to the home paragraph (CPU ${CPU_SLOWDOWN}x slower), ${RUNS} runs:`);
  console.log(`  median ${ms(median(toHome))}; runs ${toHome.map(ms).join(', ')}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
