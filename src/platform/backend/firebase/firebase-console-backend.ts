import type { ConsoleBackend } from '../console-backend';
import type { ProgrammeTools } from '../organiser-tools';
import { FirebaseServices } from './firebase-backend-connection';
import { toBackendError } from './firebase-errors';

/**
 * The console on Firebase: the role is the account's `organiser` claim. Push messages,
 * sign-ins and picks need the Admin SDK, so those parts are absent. The programme from a
 * workbook is converted in the browser; its code (the spreadsheet library's with it) is
 * fetched at its first use.
 */
export class FirebaseConsoleBackend implements ConsoleBackend {
  readonly kind = 'firebase';

  constructor(
    private readonly connection: { services(): FirebaseServices },
    private readonly programmeTools: () => Promise<ProgrammeTools>,
  ) {}

  programme(): Promise<ProgrammeTools> {
    return this.programmeTools();
  }

  async organiserRole(options: { fresh?: boolean } = {}): Promise<boolean> {
    const user = this.connection.services().auth.currentUser;
    if (!user) return false;
    try {
      // A fresh token: a claim given or taken back since sign-in counts now.
      const token = await user.getIdTokenResult(options.fresh === true);
      return token.claims['organiser'] === true;
    } catch (error) {
      throw toBackendError(error);
    }
  }
}
