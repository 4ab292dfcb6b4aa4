import { inject, Injectable } from '@angular/core';
import { NEVER, Observable } from 'rxjs';
import {
  DOCUMENT_STORE,
  DocumentData,
  DocumentStore,
} from '../../../platform/backend/document-store';
import { isDocumentId } from '../../../wire/document-path';
import { MAX_REPORT_TEXT, REPORTS, ReportReason, reportId } from '../../../workshop/photo-reports';

/**
 * Attendees' reports of gallery photos, beside `FirebaseService`: only the photo viewer and
 * the organisers' console use them, so they stay out of the app's first download.
 */
@Injectable({ providedIn: 'root' })
export class PhotoReportsService {
  private readonly store: DocumentStore = inject(DOCUMENT_STORE);

  /** The attendee's own report of a photo; `undefined` until they make one. */
  getOwnReport(uid: string, photoID: string): Observable<DocumentData | undefined> {
    if (!isDocumentId(uid) || !isDocumentId(photoID)) return NEVER;
    return this.store.watchDocument(`${REPORTS}/${reportId(uid, photoID)}`);
  }

  /** Files a report once; a second one for the same photo is refused by the backend. */
  reportPhoto(uid: string, photoID: string, reason: ReportReason, text: string): Promise<void> {
    if (!isDocumentId(uid) || !isDocumentId(photoID))
      return Promise.reject(new Error('No such photo.'));
    const trimmed = text.trim().slice(0, MAX_REPORT_TEXT);
    return this.store.setRecord(`${REPORTS}/${reportId(uid, photoID)}`, {
      PhotoID: photoID,
      ReportedBy: uid,
      Reason: reason,
      ...(trimmed ? { Text: trimmed } : {}),
      Date: new Date().toISOString(),
    });
  }

  /** Clears one report (organisers only, as the backend decides). */
  deleteReport(id: string): Promise<void> {
    if (!isDocumentId(id)) return Promise.reject(new Error('No such report.'));
    return this.store.deleteRecord(`${REPORTS}/${id}`);
  }
}
