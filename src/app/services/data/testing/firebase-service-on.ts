import { DOCUMENT_STORE, DocumentStore } from '../../../../platform/backend/document-store';
import { construct } from '../../../testing/construct';
import { NetworkService } from '../../network.service';
import { FirebaseService } from '../firebase.service';

/** The data service over a given store, seeing the connection status the given network reports. */
export function firebaseServiceOn(network: NetworkService, store: DocumentStore): FirebaseService {
  return construct(FirebaseService, [
    { provide: NetworkService, useValue: network },
    { provide: DOCUMENT_STORE, useValue: store },
  ]).instance;
}
