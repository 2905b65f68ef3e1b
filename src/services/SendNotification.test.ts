/*
 * Runs both push senders against a test store and a fake HTTP client, then checks the request that
 * left, the boolean that came back and the lines that were logged. `beforeEach` rebuilds the
 * shared bed, log and client and registers a 200 reply; a test that needs another outcome
 * registers its own reply for the same URL afterwards, and that later one is used. The signed-in
 * user comes with the bed, since a push needs that user's ID token.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildConfig } from '@/constant/build-config';
import { signOut } from '@/platform/auth';
import { setHttpClient, type HttpRequest } from '@/platform/http';
import { FakeHttpClient } from '@/platform/http/http.fake';
import { captureLog, setUpFireStore, type FireStoreTestBed } from './firestore/firestore-testing';
import { SendNotification } from './SendNotification';

const SEND_URL = `${buildConfig.functionsUrl}/sendNotification`;
const DEVICE_TOKEN = 'receiver-device-token-1';

let http: FakeHttpClient;
let bed: FireStoreTestBed;
let log: string[];

function sent(): HttpRequest[] {
  // Narrows to pushes, so an empty result means no push was requested, whatever else went over
  // HTTP.
  return http.requests.filter((request) => request.url === SEND_URL);
}

beforeEach(async () => {
  bed = await setUpFireStore();
  log = captureLog();
  http = new FakeHttpClient().on('POST', SEND_URL, {
    status: 200,
    json: { result: { name: 'projects/driver-local/messages/1' } },
  });
  // The client is set for the whole module, which is why `afterEach` calls `setHttpClient` again,
  // without the fake.
  setHttpClient(http);
});

afterEach(() => {
  setHttpClient();
  vi.restoreAllMocks();
});

describe('sendFcmMessage', () => {
  it("asks the platform's function to send the type's template, one request per push", async () => {
    // The document id `t1` differs from the type, so the template can only be found by its `type`
    // field.
    await bed.seed('dynamic_notification/t1', {
      id: 't1',
      type: 'driver_accepted',
      subject: 'Your rider is on the way',
      message: 'A rider has accepted your order.',
    });

    expect(await SendNotification.sendFcmMessage('driver_accepted', DEVICE_TOKEN, { orderId: 'o1' })).toBe(
      true,
    );

    const idToken = await bed.auth.currentUser!.getIdToken();
    // Counts every request, not just `sent()`, so a stray call to another URL fails here too.
    expect(http.requests).toHaveLength(1);
    // The template's `subject` becomes `title` and its `message` becomes `body`. The outer `data`
    // wraps the function's arguments; the inner one is the caller's payload.
    expect(sent()[0]).toMatchObject({
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
      body: {
        kind: 'json',
        value: {
          data: {
            token: DEVICE_TOKEN,
            title: 'Your rider is on the way',
            body: 'A rider has accepted your order.',
            data: { orderId: 'o1' },
          },
        },
      },
    });
  });

  it('sends the built-in texts for a type without a template', async () => {
    // Nothing is seeded here, so these texts come from `getNotificationContent`; the `?? ''`
    // fallbacks in `sendFcmMessage` would give empty strings instead.
    expect(await SendNotification.sendFcmMessage('driver_completed', DEVICE_TOKEN, {})).toBe(true);
    expect(sent()[0]?.body).toMatchObject({
      value: { data: { title: 'setup notification', body: 'Notification setup is pending' } },
    });
  });

  it.each([
    { name: 'a refusal (403)', status: 403 },
    { name: 'an unknown device (404)', status: 404 },
  ])('counts $name as an answer', async ({ status }) => {
    // True means that the function answered, not that the device got the push.
    http.on('POST', SEND_URL, { status, json: { error: { code: 'x', message: 'y' } } });
    expect(await SendNotification.sendFcmMessage('driver_accepted', DEVICE_TOKEN, {})).toBe(true);
  });

  it('answers false and sends nothing when nobody is signed in', async () => {
    await signOut(bed.auth);
    expect(await SendNotification.sendFcmMessage('driver_accepted', DEVICE_TOKEN, {})).toBe(false);
    expect(sent()).toHaveLength(0);
    expect(log.join('\n')).toContain('Push not sent');
  });
});

describe('sendChatFcmMessage', () => {
  it('sends the given title and body', async () => {
    const data = { type: 'orderChat', chatType: 'driver' };
    expect(await SendNotification.sendChatFcmMessage('Demo Rider', 'On my way', DEVICE_TOKEN, data)).toBe(
      true,
    );
    expect(sent()[0]?.body).toMatchObject({
      value: { data: { token: DEVICE_TOKEN, title: 'Demo Rider', body: 'On my way', data } },
    });
  });
});

describe('the log', () => {
  it('never shows the ID token or the device token, sent or failed', async () => {
    // The reply echoes both secrets, so logging the body unredacted would fail the test.
    http.on('POST', SEND_URL, (request) => ({
      status: 400,
      text: `rejected ${request.headers?.Authorization ?? ''} for ${DEVICE_TOKEN}`,
    }));
    await SendNotification.sendChatFcmMessage('t', 'b', DEVICE_TOKEN, {});
    // A throwing handler stands for a broken connection, with the device token inside the error's
    // message.
    http.on('POST', SEND_URL, () => {
      throw new Error(`socket closed while sending to ${DEVICE_TOKEN}`);
    });
    expect(await SendNotification.sendChatFcmMessage('t', 'b', DEVICE_TOKEN, {})).toBe(false);

    const text = log.join('\n');
    // Shows that both attempts were logged; without these two checks an empty log would pass the
    // loop below.
    expect(text).toContain('Push sent: 400');
    expect(text).toContain('Push not sent');
    const idToken = await bed.auth.currentUser!.getIdToken();
    for (const secret of [idToken, DEVICE_TOKEN]) expect(text).not.toContain(secret);
  });
});
