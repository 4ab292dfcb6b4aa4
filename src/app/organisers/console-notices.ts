import { inject, Injectable } from '@angular/core';
import { DOCUMENT_STORE, DocumentStore } from '../../platform/backend/document-store';
import { isDocumentId } from '../../wire/document-path';

/** The console's writes of notices; the backend allows them to organisers only. */
@Injectable({ providedIn: 'root' })
export class ConsoleNotices {
  private readonly store: DocumentStore = inject(DOCUMENT_STORE);

  /** A new notice (`id` null), or a changed one written whole. */
  setNotice(id: string | null, notice: { title: string; body: string; Date: string }) {
    if (id !== null && !isDocumentId(id)) return Promise.reject(new Error('No such notice.'));
    return this.store.setRecord(`Push/${id ?? this.store.newDocumentId('Push')}`, notice);
  }

  deleteNotice(id: string): Promise<void> {
    if (!isDocumentId(id)) return Promise.reject(new Error('No such notice.'));
    return this.store.deleteRecord(`Push/${id}`);
  }
}
