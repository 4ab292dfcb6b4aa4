/*
 * Holds the Firebase build's provider list to the default build's, and resolves some of its
 * clients to see which classes the factories give.
 */
import { FactoryProvider, Injector, Provider } from '@angular/core';
import { provideBackend as provideDefaultBackend } from './backend.providers';
import { provideBackend as provideFirebaseBackend } from './backend.providers.firebase';
import { DOCUMENT_STORE } from './document-store';
import { FILE_STORE } from './file-store';
import { UnavailablePushClient } from './firebase/unavailable-push-client';
import { LazyDocumentStore } from './lazy-document-store';
import { LazyFileStore } from './lazy-file-store';
import { PUSH_CLIENT } from './push-client';

/**
 * Sorted by the token's text, so the two lists may differ in order; a token missing from one list
 * still fails the comparison.
 */
const tokens = (providers: Provider[]) =>
  providers
    .map((p) => (p as FactoryProvider).provide)
    .sort((a, b) => String(a).localeCompare(String(b)));

describe('the firebase build backend choice', () => {
  it('provides every interface the default build provides', () => {
    expect(tokens(provideFirebaseBackend())).toEqual(tokens(provideDefaultBackend()));
  });

  it('makes the Firebase clients without touching Firebase before the connection is made', () => {
    // The injector runs a factory when its token is asked for, and connect is not called here, so
    // these clients have to be made without a config.
    const injector = Injector.create({ providers: provideFirebaseBackend() });
    // Firestore and Storage come after the sign-in form, in their own downloads.
    expect(injector.get(DOCUMENT_STORE)).toBeInstanceOf(LazyDocumentStore);
    expect(injector.get(FILE_STORE)).toBeInstanceOf(LazyFileStore);
    // Outside the phones' shell there is no push plug-in to talk to.
    expect(injector.get(PUSH_CLIENT)).toBeInstanceOf(UnavailablePushClient);
  });
});
