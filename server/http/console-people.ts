import { hashPasswords } from '../accounts';
import { Backend, hashPassword } from '../backend';
import { csvText, newPassword } from '../content-workbook';
import { badRequest, permissionDenied } from '../errors';
import { Caller, canUseConsole, Fields } from '../rules';

// The console's People: who has signed in yet, a new password for one attendee, and the
// sign-ins file of those who have not.

export interface Person {
  uid: string;
  email: string;
  firstName: string;
  lastName: string;
  /** When the account first signed in (ms since 1970), null before it has. */
  firstSignIn: number | null;
}

/** The attendees' accounts (organisers left out), with the names of their records. */
function attendees(backend: Backend): Person[] {
  const records = backend.storedContent().records('Participants');
  const text = (fields: Fields | undefined, key: string) =>
    typeof fields?.[key] === 'string' ? (fields[key] as string) : '';
  return backend.accounts
    .list()
    .filter((account) => !account.organiser)
    .map((account) => ({
      uid: account.uid,
      email: account.email,
      firstName: text(records[account.uid], 'FirstName'),
      lastName: text(records[account.uid], 'LastName'),
      firstSignIn: account.firstSignIn,
    }));
}

export function people(backend: Backend, caller: Caller): { people: Person[] } {
  if (!canUseConsole(caller, { op: 'people' })) throw permissionDenied();
  return { people: attendees(backend) };
}

/**
 * A new password for one attendee, answered once and kept only hashed. Every session of
 * the account ends with the old password, so a lost phone signs out too.
 */
export async function setNewPassword(
  backend: Backend,
  caller: Caller,
  body: Fields,
  closeEndedSessions: () => void,
): Promise<{ password: string }> {
  const uid = body['uid'];
  const account =
    typeof uid === 'string' ? backend.accounts.list().find((a) => a.uid === uid) : undefined;
  const target = account ? { organiser: account.organiser } : null;
  if (!canUseConsole(caller, { op: 'password', target })) {
    if (isOrganiserCaller(caller) && target === null)
      throw badRequest(`No account "${String(uid)}".`);
    throw permissionDenied();
  }
  const password = newPassword();
  backend.accounts.setPasswordHashes([{ uid: account!.uid, hash: await hashPassword(password) }]);
  closeEndedSessions();
  return { password };
}

/**
 * The mail-merge file of the attendees who have not signed in yet. Passwords are kept only
 * hashed, so each of them gets a new one: a sign-in mail sent before stops working.
 */
export async function signInsFile(backend: Backend, caller: Caller): Promise<string> {
  if (!canUseConsole(caller, { op: 'sign-ins' })) throw permissionDenied();
  const waiting = attendees(backend).filter((person) => person.firstSignIn === null);
  const passwords = waiting.map(() => newPassword());
  const hashes = await hashPasswords(passwords);
  const lines = waiting.map((person, at) => ({
    person,
    password: passwords[at],
    hash: hashes[at],
  }));
  backend.accounts.setPasswordHashes(lines.map(({ person, hash }) => ({ uid: person.uid, hash })));
  return csvText([
    ['First name', 'Last name', 'E-mail', 'Password'],
    ...lines.map(({ person, password }) => [
      person.firstName,
      person.lastName,
      person.email,
      password,
    ]),
  ]);
}

function isOrganiserCaller(caller: Caller): boolean {
  return canUseConsole(caller, { op: 'people' });
}
