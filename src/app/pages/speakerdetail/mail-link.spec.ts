/*
 * Checks which stored e-mail values become a mailto link and which give null, whatever type the
 * field holds.
 */
import { mailLinkFor } from './mail-link';

describe('the mail link of a speaker', () => {
  it.each([
    ['mara.quist@quorvel.example', 'mailto:mara.quist@quorvel.example'],
    ['jo+talks@mail.quorvel.example', 'mailto:jo+talks@mail.quorvel.example'],
    ["o'neil@example.org", "mailto:o'neil@example.org"],
    ['zoë@exämple.de', 'mailto:zoë@exämple.de'],
    ['mara@quorvel.example?cc=all@quorvel.example', null],
    ['mara@quorvel.example&bcc=x@y.z', null],
    ['a@b.example,c@d.example', null],
    ['a@b.example;c@d.example', null],
    ['mara quist@quorvel.example', null],
    ['mara@quorvel.example ', null],
    ['mara%40quorvel.example', null],
    ['mara@localhost', null],
    ['@quorvel.example', null],
    ['mara@', null],
    ['a@b@c.example', null],
    ['javascript:alert(1)//@x.example', null],
    ['', null],
    [undefined, null],
    [['mara@quorvel.example'], null],
  ])('%j gives %j', (email, expected) => {
    // Made into a string, the one-element array would match the pattern, so its null depends on
    // the typeof test before it. mara@localhost fails because the domain needs at least one dot.
    expect(mailLinkFor(email)).toBe(expected);
  });
});
