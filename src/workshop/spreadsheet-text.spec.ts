/*
 * Checks that a text survives the trip into a spreadsheet cell and back, and that HTML entities
 * are decoded in a single pass.
 */
import { decodeEntities, inertCell, readBackCell } from './spreadsheet-text';

describe('spreadsheet texts', () => {
  it.each([
    ['=SUM(A1)', "'=SUM(A1)"],
    ['+31 20 555 0100', "'+31 20 555 0100"],
    ['-2', "'-2"],
    ['@handle', "'@handle"],
    ['\tindented', "'\tindented"],
    ['\rreturn', "'\rreturn"],
    ['Ada', 'Ada'],
    ["'tis", "'tis"],
    ['', ''],
  ])('writes %j as %j and reads it back as it was', (text, written) => {
    expect(inertCell(text)).toBe(written);
    expect(readBackCell(written)).toBe(text);
  });

  it('keeps an apostrophe that guards nothing', () => {
    // The character after the apostrophe decides: "A" starts no formula, so nothing is cut, while
    // "'=SUM(A1)" loses its apostrophe.
    expect(readBackCell("'Ada")).toBe("'Ada");
  });

  // In the last row "&unknown;" has no named entry and "&#0;" fails the check for a code above 0,
  // so both stay as written.
  it.each([
    ['Finance &amp; Analytics', 'Finance & Analytics'],
    ['&amp;amp;', '&amp;'],
    ['&lt;b&gt; &quot;x&quot; &#39;y&#39; &#x2014;', '<b> "x" \'y\' \u2014'],
    ['R&D &unknown; &#0; &', 'R&D &unknown; &#0; &'],
  ])('decodes the entities of %j once', (text, decoded) => {
    expect(decodeEntities(text)).toBe(decoded);
  });
});
