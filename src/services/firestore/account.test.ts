/*
 * Checks account deletion in two layers: the call to the platform's function, and the full
 * sequence that removes the user document first. Each test starts with a signed-in bed, a captured
 * log and a fake client that has no replies yet, so it registers the answer it needs. Failures are
 * expected as a false answer plus a log line, never as a rejection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildConfig } from '@/constant/build-config';
import { setHttpClient } from '@/platform/http';
import { FakeHttpClient, type FakeReply } from '@/platform/http/http.fake';
import { FireStoreUtils } from '@/utils/FireStoreUtils';
import { captureLog, setUpFireStore, unreachableStore, type FireStoreTestBed } from './firestore-testing';

const DELETE_URL = `${buildConfig.functionsUrl}/deleteUser`;

let bed: FireStoreTestBed;
let http: FakeHttpClient;
let log: string[];

beforeEach(async () => {
  bed = await setUpFireStore();
  http = new FakeHttpClient();
  setHttpClient(http);
  log = captureLog();
});

afterEach(() => {
  setHttpClient();
  vi.restoreAllMocks();
});

describe('deleteAuthUser', () => {
  it('posts the uid to the function with the ID token as bearer', async () => {
    http.on('POST', DELETE_URL, { status: 200, json: { result: { success: true } } });
    expect(await FireStoreUtils.deleteAuthUser(bed.uid)).toBe(true);
    const token = await bed.auth.currentUser!.getIdToken();
    // Comparing the whole array proves that exactly one request went out. `objectContaining`
    // tolerates further request fields, but the headers and body must match in full.
    expect(http.requests).toEqual([
      expect.objectContaining({
        method: 'POST',
        url: DELETE_URL,
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: { kind: 'json', value: { data: { uid: bed.uid } } },
      }),
    ]);
  });

  // A false `result.success` is no veto: the check falls through to the top-level flag. An array
  // is not a map, so `deletionSucceeded` throws and the catch answers false. The 403 row carries a
  // success body to show that the status is tested before the body is read.
  it.each<{ name: string; reply: FakeReply; answer: boolean }>([
    {
      name: 'result.success true',
      reply: { status: 200, json: { result: { success: true } } },
      answer: true,
    },
    {
      name: 'top-level success when result.success is false',
      reply: { status: 200, json: { result: { success: false }, success: true } },
      answer: true,
    },
    { name: 'an empty object', reply: { status: 200, json: {} }, answer: false },
    { name: 'a body that is not JSON', reply: { status: 200, text: 'done' }, answer: false },
    { name: 'JSON that is not a map', reply: { status: 200, json: [true] }, answer: false },
    { name: 'status 403', reply: { status: 403, json: { result: { success: true } } }, answer: false },
    { name: 'status 401', reply: { status: 401, text: 'no' }, answer: false },
  ])('answers $answer for $name', async ({ reply, answer }) => {
    http.on('POST', DELETE_URL, reply);
    expect(await FireStoreUtils.deleteAuthUser(bed.uid)).toBe(answer);
  });

  it('answers false when the function cannot be reached', async () => {
    // No reply was registered for the URL, and the fake client reports that as `unavailable`.
    expect(await FireStoreUtils.deleteAuthUser(bed.uid)).toBe(false);
    expect(log.at(-1)).toMatch(/^❌ Error deleting driver: .*unavailable/);
  });

  it('answers false without a request when nobody is signed in', async () => {
    // Replaces the signed-in bed from `beforeEach`; the function must return before it asks for a
    // token or posts anything.
    bed = await setUpFireStore({ signedIn: false });
    expect(await FireStoreUtils.deleteAuthUser('u1')).toBe(false);
    expect(log).toEqual(['❌ No user is logged in.']);
    expect(http.requests).toEqual([]);
  });

  it.each([
    { name: 'a success', status: 200 },
    { name: 'a refusal', status: 403 },
    { name: 'a body that is not JSON', status: 200, raw: true },
  ])('never prints the token, even when $name echoes it', async ({ status, raw }) => {
    // Each reply sends the bearer header back, as JSON or as plain text, so the token would reach
    // the log if the response body were printed unredacted.
    http.on('POST', DELETE_URL, (request) => {
      const echoed = { headers: request.headers, success: true };
      return raw ? { status, text: `got ${request.headers?.Authorization}` } : { status, json: echoed };
    });
    await FireStoreUtils.deleteAuthUser(bed.uid);
    const token = await bed.auth.currentUser!.getIdToken();
    // Without this check the loop would pass on an empty log.
    expect(log.length).toBeGreaterThan(0);
    for (const line of log) expect(line).not.toContain(token);
  });
});

describe('deleteUser', () => {
  it('deletes the user document, then the account, and answers the account deletion', async () => {
    await bed.seed(`users/${bed.uid}`, { id: bed.uid });
    http.on('POST', DELETE_URL, { status: 200, json: { result: { success: true } } });
    expect(await FireStoreUtils.deleteUser()).toBe(true);
    expect(await bed.read(`users/${bed.uid}`)).toBeUndefined();
  });

  it('answers false when the account deletion fails, the document being gone already', async () => {
    await bed.seed(`users/${bed.uid}`, { id: bed.uid });
    // The refusal arrives after the document was deleted, and nothing puts it back. A false answer
    // from `deleteUser` therefore does not mean that nothing changed.
    http.on('POST', DELETE_URL, { status: 403, text: 'refused' });
    expect(await FireStoreUtils.deleteUser()).toBe(false);
    expect(await bed.read(`users/${bed.uid}`)).toBeUndefined();
  });

  // The two cases fail at different steps: the unreachable store makes `deleteDoc` reject, while a
  // missing user already stops `currentUid`. Both end in the catch of `deleteUser`, before
  // `deleteAuthUser` is reached.
  it.each([
    { name: 'a failed delete', prepare: () => FireStoreUtils.instance.init(unreachableStore()) },
    { name: 'nobody signed in', prepare: async () => void (bed = await setUpFireStore({ signedIn: false })) },
  ])('logs and answers false without calling the function after $name', async ({ prepare }) => {
    await prepare();
    expect(await FireStoreUtils.deleteUser()).toBe(false);
    expect(http.requests).toEqual([]);
    // The printed label differs from the `deleteUser` that is passed to `logFailure`, so look for
    // this prefix in the logs.
    expect(log[0]).toMatch(/^FireStoreUtils\.firebaseCreateNewUser /);
  });
});
