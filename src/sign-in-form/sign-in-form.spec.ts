/*
 * Checks that the form's sheet is on the page once, whether it was there already or had to be
 * loaded.
 */
import { putSheetOnPage } from './sign-in-form';

describe('the sign-in form sheet on the page', () => {
  const copies = () =>
    [...document.querySelectorAll('style')].filter((s) =>
      s.textContent?.includes('.sign-in-form-page'),
    );

  afterEach(() => copies().forEach((s) => s.remove()));

  it.each([
    ['the page the build wrote it into', '.sign-in-form-page { margin: 0 auto; }'],
    ['a page without it', null],
  ])('is there once on %s, however often the screen asks', async (_, written) => {
    if (written) {
      const style = document.createElement('style');
      style.textContent = written;
      document.head.append(style);
    }
    // Both calls look before the sheet has loaded and find none; the second look, after the
    // import, keeps the later one from adding a copy.
    await Promise.all([putSheetOnPage(), putSheetOnPage()]);
    await putSheetOnPage();
    expect(copies()).toHaveLength(1);
    // The page's own copy is left as it is; otherwise the sheet is the form's whole file.
    expect(copies()[0].textContent).toContain(written ?? '.sign-in-form-button[aria-busy');
  });
});
