/*
 * Sends real requests to the emulator and compares its decisions with those expected. The main
 * test runs once per document case of the shared table: it puts the starting record in place,
 * performs one operation as the given caller, then checks both the answer and what is stored.
 * Three further tests cover listing a collection, which the single-document cases do not reach.
 * Setup and the later look at the data go past the rules, so only the request under test is
 * judged. Each test clears the database first, so their order does not matter, but they cannot
 * overlap.
 */
import { initializeTestEnvironment, RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { setLogLevel } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocumentRuleCase, RULE_CASES } from '../rules-table';
import { emulators, firestoreRules, hostAndPort } from './support';

// firebase/firestore.rules run by the Firestore emulator against every document case of the
// table that server/rules.ts passes. The storage rules cannot run here (the Storage emulator
// needs Java 21); firebase-rules.test.ts keeps their shape in step instead.

const documentCases = RULE_CASES.filter((c): c is DocumentRuleCase => c.kind === 'document');

describe.skipIf(!emulators)('firebase/firestore.rules on the Firestore emulator', () => {
  let env: RulesTestEnvironment;
  beforeAll(async () => {
    // Every refused case would log its refusal.
    setLogLevel('silent');
    env = await initializeTestEnvironment({
      projectId: 'demo-rules',
      firestore: { ...hostAndPort(emulators!.firestoreHost), rules: firestoreRules },
    });
  });
  afterAll(() => env?.cleanup());

  // Works even where the caller may not read the document. A missing one gives undefined, the same
  // as a case without `before`, so one comparison covers both.
  const stored = async (path: string) => {
    let fields: unknown;
    await env.withSecurityRulesDisabled(async (admin) => {
      const snapshot = await admin.firestore().doc(path).get();
      fields = snapshot.exists ? snapshot.data() : undefined;
    });
    return fields;
  };

  it.each(documentCases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await env.clearFirestore();
    // A case without `before` starts with no document at the path, which makes a `set` a create.
    if (c.before) {
      await env.withSecurityRulesDisabled((admin) => admin.firestore().doc(c.path).set(c.before!));
    }
    // A null caller is signed out, so the rules see no request.auth at all. That differs from a
    // signed-in caller without the organiser claim.
    const context =
      c.caller === null
        ? env.unauthenticatedContext()
        : env.authenticatedContext(c.caller, c.organiser ? { organiser: true } : undefined);
    const doc = context.firestore().doc(c.path);
    // A get is reduced to its fields, or undefined for a missing document, so it can be compared
    // with `before`. The three writes resolve to undefined.
    const request =
      c.op === 'get'
        ? doc.get().then((snapshot) => (snapshot.exists ? snapshot.data() : undefined))
        : c.op === 'set'
          ? doc.set(c.fields!)
          : c.op === 'update'
            ? doc.update(c.fields!)
            : doc.delete();
    // Both endings become plain values, so a wrong decision shows as a readable difference, error
    // code included, and no rejection escapes before the stored record is checked.
    const outcome = await request.then(
      (value) => ({ ok: true as const, value }),
      (error: { code?: string }) => ({ ok: false as const, code: error.code }),
    );
    if (c.allow) {
      expect(outcome).toEqual({ ok: true, value: c.op === 'get' ? c.before : undefined });
      const after = await stored(c.path);
      if (c.op === 'set') expect(after).toEqual(c.fields);
      // The spread matches update() for plain top-level field names: { a: 1, b: 2 } updated with {
      // b: 3 } gives { a: 1, b: 3 }. A case using a dotted field path would not fit it.
      if (c.op === 'update') expect(after).toEqual({ ...c.before, ...c.fields });
      if (c.op === 'delete') expect(after).toBeUndefined();
    } else {
      expect(outcome).toEqual({ ok: false, code: 'permission-denied' });
      // The refusal alone is not enough: the record must be as it was before, or still absent if
      // there was none.
      expect(await stored(c.path)).toEqual(c.before);
    }
  });

  it('lists the reports for organisers only', async () => {
    await env.clearFirestore();
    await env.withSecurityRulesDisabled((admin) =>
      admin
        .firestore()
        .doc('Reports/bob~p1')
        .set({ PhotoID: 'p1', ReportedBy: 'bob', Reason: 'other', Date: 'now' }),
    );
    // Resolves to the ids on success and to the error code on refusal, so one helper serves both
    // expectations.
    const list = (organiser: boolean) =>
      env
        .authenticatedContext(organiser ? 'carl' : 'bob', organiser ? { organiser: true } : {})
        .firestore()
        .collection('Reports')
        .get()
        .then(
          (snapshot) => snapshot.docs.map((d) => d.id),
          (error: { code?: string }) => error.code,
        );
    expect(await list(true)).toEqual(['bob~p1']);
    // Bob is refused although the only report is his own.
    expect(await list(false)).toBe('permission-denied');
  });

  it('lists the ratings for organisers only', async () => {
    await env.clearFirestore();
    await env.withSecurityRulesDisabled((admin) =>
      admin
        .firestore()
        .doc('Feedback/bob~e1')
        .set({ EventID: 'e1', Rater: 'bob', Stars: 5, Date: 'now' }),
    );
    const list = (organiser: boolean) =>
      env
        .authenticatedContext(organiser ? 'carl' : 'bob', organiser ? { organiser: true } : {})
        .firestore()
        .collection('Feedback')
        .get()
        .then(
          (snapshot) => snapshot.docs.map((d) => d.id),
          (error: { code?: string }) => error.code,
        );
    expect(await list(true)).toEqual(['bob~e1']);
    // Here too the single rating is Bob's, and having written it does not let him list the
    // collection.
    expect(await list(false)).toBe('permission-denied');
  });

  it('lists to attendees only the participants in the directory, when asked for those', async () => {
    await env.clearFirestore();
    await env.withSecurityRulesDisabled(async (admin) => {
      await admin.firestore().doc('Participants/ada').set({ userID: 'ada', InDirectory: false });
      await admin.firestore().doc('Participants/bob').set({ userID: 'bob', InDirectory: true });
    });
    // Rules do not filter a query. Firestore refuses it whole unless its own conditions guarantee
    // that the results are allowed, so the `where` decides whether Bob gets an answer, not just
    // which records come back.
    const people = (uid: string, claims: { organiser?: true }, shownOnly: boolean) => {
      const collection = env
        .authenticatedContext(uid, claims)
        .firestore()
        .collection('Participants');
      return (shownOnly ? collection.where('InDirectory', '==', true) : collection).get().then(
        (snapshot) => snapshot.docs.map((d) => d.id),
        (error: { code?: string }) => error.code,
      );
    };
    expect(await people('bob', {}, true)).toEqual(['bob']);
    expect(await people('bob', {}, false)).toBe('permission-denied');
    // Without an orderBy Firestore returns documents by id, so "ada" before "bob" can be relied
    // on.
    expect(await people('carl', { organiser: true }, false)).toEqual(['ada', 'bob']);
  });
});
