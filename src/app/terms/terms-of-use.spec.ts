import { deploymentMailbox } from './support-mailbox';
import { deploymentTermsOfUse, SUPPORT_MAILBOX, TERMS_OF_USE } from './terms-of-use';

describe('the Terms of Use text', () => {
  const lines = TERMS_OF_USE.split('\n');

  it('opens with the app name, two empty lines, the heading and the capitalised preamble', () => {
    expect(lines[0]).toMatch(/\S/);
    expect(lines.slice(1, 5)).toEqual(['', '', 'Terms of Use', '']);
    expect(lines[5]).toMatch(/[A-Z]/);
    expect(lines[5]).toBe(lines[5].toUpperCase());
  });

  it('has nineteen titled paragraphs, each after one empty line, two titled with a full stop', () => {
    // Nineteen pairs of an empty line and a paragraph make 38 lines: even offsets are the empty
    // ones, odd offsets the text.
    const paragraphs = lines.slice(6, 6 + 38);
    const separators = paragraphs.filter((_, i) => i % 2 === 0);
    const titled = paragraphs.filter((_, i) => i % 2 === 1);
    expect(separators).toEqual(Array(19).fill(''));
    // The title may hold only letters and spaces, so the mark caught is the one that ends it. A
    // line of another shape gives undefined and counts as neither: 17 and 2 together account for
    // all nineteen.
    const marks = titled.map((line) => /^[A-Z][A-Za-z ]*([:.]) \S/.exec(line)?.[1]);
    expect(marks.filter((m) => m === ':')).toHaveLength(17);
    expect(marks.filter((m) => m === '.')).toHaveLength(2);
    expect(titled.find((l) => l.startsWith('Contact'))).toContain(SUPPORT_MAILBOX);
  });

  it('ends with one empty line and the seven lettered items a. to g., each with a tab', () => {
    const tail = lines.slice(6 + 38);
    expect(tail[0]).toBe('');
    expect(tail.slice(1).map((l) => /^([a-g])\.\t\S/.exec(l)?.[1])).toEqual([
      'a',
      'b',
      'c',
      'd',
      'e',
      'f',
      'g',
    ]);
  });
});

describe("a deployment's own texts", () => {
  const own = 'Our own terms.\n\nBe kind.';
  it.each<[string, Record<string, unknown>[], (terms: string) => void]>([
    ['no Conference_Info: the built-in terms', [], (terms) => expect(terms).toBe(TERMS_OF_USE)],
    [
      'a record with its own TermsOfUse: that text, as written',
      [{ HomeParagraph: 'Hi' }, { TermsOfUse: own }],
      (terms) => expect(terms).toBe(own),
    ],
    [
      'an empty TermsOfUse: the built-in terms',
      [{ TermsOfUse: '  ' }],
      (terms) => expect(terms).toBe(TERMS_OF_USE),
    ],
    [
      'a SupportMailbox: the built-in terms name it instead',
      [{ SupportMailbox: ' help@venue.example ' }],
      (terms) => {
        // The spaces around the address in the record are gone, and the sentence's full stop
        // follows it directly.
        expect(terms).toContain('can be sent to help@venue.example.');
        expect(terms).not.toContain(SUPPORT_MAILBOX);
      },
    ],
    [
      'a SupportMailbox that is no address: the built-in one',
      [{ SupportMailbox: 'call us' }],
      (terms) => expect(terms).toBe(TERMS_OF_USE),
    ],
  ])('%s', (_name, infos, check) => check(deploymentTermsOfUse(infos)));

  // The number 42 is passed over rather than ending the search.
  it('reads the mailbox from the first record naming an address', () => {
    expect(deploymentMailbox([{ SupportMailbox: 42 }, { SupportMailbox: 'a@b.example' }])).toBe(
      'a@b.example',
    );
    expect(deploymentMailbox([{}])).toBeNull();
  });
});
