import { Page } from 'playwright-core';

/** Signs in through the sign-in screen, accepts the Terms of Use and waits for the home screen. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.locator('app-login input[name="username"]').fill(email);
  await page.locator('app-login input[name="password"]').fill(password);
  await page.locator('app-login ion-button[type="submit"]').click();
  await page.locator('ion-alert button', { hasText: 'I Accept' }).click();
  await page.waitForURL(/\/home$/);
  await page.locator('ion-alert').waitFor({ state: 'detached' });
}
