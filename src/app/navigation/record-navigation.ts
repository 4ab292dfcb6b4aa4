import type { NavController } from '@ionic/angular';
import { asDocumentId } from '../../wire/document-path';

/**
 * Opens the detail screen of a record from a list. A record whose id names no record leads
 * nowhere; a navigation that fails is logged and leaves the user where they are.
 */
export async function openRecord(
  navController: NavController,
  screen: string,
  id: unknown,
): Promise<boolean> {
  const recordId = asDocumentId(id);
  if (recordId === null) return false;
  try {
    return await navController.navigateForward(`${screen}/${addressSegment(recordId)}`);
  } catch (error) {
    console.log(error);
    return false;
  }
}

/**
 * An id as one segment of an address, read back by the router as the same id. Beyond what
 * encodeURIComponent encodes ("?", "#", "%", ";"), the router reads "(" and ")" as its own
 * syntax (secondary outlets); "!", "*" and "'" go encoded too, as RFC 3986 reserves them.
 */
export function addressSegment(id: string): string {
  return encodeURIComponent(id).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** Whether a list entry leads anywhere: what its template marks as a control. */
export function leadsToRecord(id: unknown): boolean {
  return asDocumentId(id) !== null;
}
