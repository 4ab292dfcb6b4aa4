/*
 * Checks that a notice with an unreadable date leads to a warning, not a refusal: the content
 * returned by `checkContent` is passed on to `noticeDateWarnings`.
 */
import { describe, expect, it } from 'vitest';
import { checkContent } from '../content';
import { noticeDateWarnings } from '../content-warnings';

describe('notice dates the app cannot read', () => {
  it('are warned of by the content check, which still accepts the file', () => {
    const content = checkContent(
      {
        collections: {
          Push: {
            readable: { title: 'a', body: 'b', Date: 'March 10, 2099 09:00' },
            stored: { title: 'a', body: 'b', Date: 'Mon May 04 2026 07:00:00 GMT+0200 (CEST)' },
            vague: { title: 'a', body: 'b', Date: 'next Tuesday' },
            missing: { title: 'a', body: 'b' },
          },
        },
      },
      '.',
    );
    const warnings = noticeDateWarnings(content);
    // Both full dates pass; "next Tuesday" and the absent Date, reported as null, make the two
    // warnings.
    expect(warnings).toHaveLength(2);
    expect(warnings[0]).toMatch(/Push\/vague .*"next Tuesday".*cannot read/);
    expect(warnings[1]).toMatch(/Push\/missing .*null/);
  });
});
