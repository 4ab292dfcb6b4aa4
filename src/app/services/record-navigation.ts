import type { NavController } from '@ionic/angular';
import { documentIdOf } from '../../platform/backend/document-path';

/**
 * Opens the detail screen of a record from a list. A record whose id names no record leads
 * nowhere; a navigation that fails is logged and leaves the user where they are.
 */
export async function openRecord(
  navController: NavController,
  screen: string,
  id: unknown,
): Promise<boolean> {
  const recordId = documentIdOf(id);
  if (recordId === null) return false;
  try {
    // Encoded, so that a "?" or "#" in an id stays part of it rather than starting a query.
    return await navController.navigateForward(`${screen}/${encodeURIComponent(recordId)}`);
  } catch (error) {
    console.log(error);
    return false;
  }
}

/** Whether a list entry leads anywhere: what its template marks as a control. */
export function leadsToRecord(id: unknown): boolean {
  return documentIdOf(id) !== null;
}
