// The Organisers sheet: the accounts with the organisers' role. A row whose address is a
// person's of the Participants sheet gives that person the role; any other row is an
// account of its own, without a Participants record.
import { Content, ContentAccount, isEmailAddress, isUsableUid } from '../content-file';
import { newPassword, newUid, SignIn } from './participants-sheet';
import { SheetReader } from './sheet-reader';

/**
 * Returns just the accounts the caller must append; a participant's account is changed in place
 * through the objects in `accounts`, so the participants have to be read first. A row with a fault
 * is skipped and the rest are still read.
 */
export function readOrganisers(
  sheet: SheetReader,
  accounts: ContentAccount[],
  previous: Content | undefined,
): { accounts: ContentAccount[]; signIns: SignIn[] } {
  const byEmail = new Map(accounts.map((account) => [account.email.toLowerCase(), account]));
  const previousByEmail = new Map(
    (previous?.accounts ?? []).map((account) => [account.email.toLowerCase(), account]),
  );
  const uids = new Set(accounts.map((account) => account.uid));
  const rowOfEmail = new Map<string, number>();
  const added: ContentAccount[] = [];
  const signIns: SignIn[] = [];
  for (const row of sheet.table.rows) {
    const email = sheet.text(row, 'E-mail');
    if (email === undefined || !isEmailAddress(email)) {
      sheet.fault(
        row,
        'E-mail',
        email === undefined
          ? 'every organiser needs an e-mail address.'
          : `"${email}" is not an e-mail address.`,
      );
      continue;
    }
    const key = email.toLowerCase();
    if (rowOfEmail.has(key)) {
      sheet.fault(row, 'E-mail', `"${email}" is also the address of row ${rowOfEmail.get(key)}.`);
      continue;
    }
    // Noted before the participant lookup, so an address repeated in another letter case is a
    // fault for participants too.
    rowOfEmail.set(key, row.number);
    const participant = byEmail.get(key);
    if (participant) {
      // The row's Id and Name cells are not read here, and no sign-in is added.
      participant.organiser = true;
      continue;
    }
    const ownId = sheet.text(row, 'Id');
    if (ownId !== undefined && !isUsableUid(ownId)) {
      sheet.fault(row, 'Id', `"${ownId}" cannot be a uid (letters, digits and . _ - @ +).`);
      continue;
    }
    const before = previousByEmail.get(key);
    // The previous file's uid wins over the Id cell, so a known address keeps its account even if
    // the cell now says otherwise.
    const uid = before?.uid ?? ownId ?? newUid();
    if (uids.has(uid)) {
      sheet.fault(row, 'Id', `the uid "${uid}" is a person's of the Participants sheet already.`);
      continue;
    }
    uids.add(uid);
    const account = { uid, email, password: before?.password ?? newPassword(), organiser: true };
    added.push(account);
    // An address carried over with its password adds no sign-in; a new address, or one given a
    // fresh password, does.
    if (!before || before.password !== account.password || before.email.toLowerCase() !== key)
      signIns.push({
        firstName: sheet.text(row, 'Name') ?? '',
        lastName: '',
        email,
        password: account.password,
      });
  }
  return { accounts: added, signIns };
}
