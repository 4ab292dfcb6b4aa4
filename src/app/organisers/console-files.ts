import { isBackendError } from '../../platform/backend/backend-error';
import { failureText } from './console-texts';

/** Hands a file to the browser's own download, under `name`. */
export function saveFile(file: Blob, name: string): void {
  const address = URL.createObjectURL(file);
  startDownload(address, name);
  // The download has its own copy once it has begun.
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
}

/** Lets the browser fetch and save an address itself: it shows the progress, and goes on. */
export function startDownload(address: string, name = ''): void {
  const link = document.createElement('a');
  link.href = address;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
}

/** Why a request failed: the server's own reason where it gave one. */
export function reasonText(error: unknown): string {
  if (isBackendError(error, 'invalid-argument') || isBackendError(error, 'failed-precondition'))
    return (error as Error).message;
  return failureText(error);
}
