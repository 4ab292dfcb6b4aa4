import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { ServerResponse } from 'node:http';
import { Backend } from '../backend';
import { backupDataFolder, BackupCopy } from '../backup';
import { ServerError, permissionDenied } from '../errors';
import { writePhotoArchive } from '../photo-export';
import { Caller, callerFor, canUseConsole } from '../rules';

// The console's Downloads: a backup kept beside the data folder, and the gallery as a zip
// archive streamed to the browser.

/** A download link lives this long and serves once. */
const TICKET_MS = 60_000;

const stamp = (date: Date) =>
  date.toISOString().slice(0, 19).replace(/[-:]/g, '').replace('T', '-');

/** A copy of the data folder, beside it, named after the moment it was made. */
export async function backUpNow(backend: Backend, caller: Caller): Promise<BackupCopy> {
  if (!canUseConsole(caller, { op: 'backup' })) throw permissionDenied();
  const base = `${backend.dataDir}-backup-${stamp(new Date())}`;
  let folder = base;
  // Two in the same second (a second tap) each get a folder of their own.
  for (let n = 2; existsSync(folder); n++) folder = `${base}-${n}`;
  return backupDataFolder(backend.dataDir, folder);
}

/**
 * Links for downloads the browser saves by itself: a plain link carries no bearer token,
 * so the organiser's session is checked when the link is made, and the link works once.
 */
export class DownloadTickets {
  private readonly tickets = new Map<string, { uid: string; expires: number }>();

  photosLink(caller: Caller): { url: string } {
    if (!canUseConsole(caller, { op: 'photos' })) throw permissionDenied();
    const now = Date.now();
    for (const [key, ticket] of this.tickets) if (ticket.expires < now) this.tickets.delete(key);
    const ticket = randomBytes(24).toString('base64url');
    this.tickets.set(ticket, { uid: caller!.uid, expires: now + TICKET_MS });
    return { url: `/api/console/photos.zip?ticket=${ticket}` };
  }

  /** Streams the archive, for a ticket whose organiser still has the role. */
  async sendPhotos(backend: Backend, ticket: string | null, res: ServerResponse): Promise<void> {
    const held = ticket === null ? undefined : this.tickets.get(ticket);
    if (ticket !== null) this.tickets.delete(ticket);
    const caller =
      held && held.expires >= Date.now()
        ? callerFor({ uid: held.uid, organiser: backend.accounts.isOrganiser(held.uid) })
        : null;
    if (!canUseConsole(caller, { op: 'photos' }))
      throw new ServerError(403, 'permission-denied', 'The link has expired; ask for it again.');
    res.writeHead(200, {
      'Content-Type': 'application/zip',
      'Content-Disposition': `attachment; filename="photos-${stamp(new Date())}.zip"`,
      'Cache-Control': 'no-store',
    });
    try {
      await writePhotoArchive(backend, res);
    } catch {
      // The answer has begun: a cut connection is all that can tell the browser.
      res.destroy();
    }
  }
}
