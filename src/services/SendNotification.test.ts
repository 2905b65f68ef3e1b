import { generateKeyPairSync } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildConfig } from '@/constant/build-config';
import { Constant } from '@/constant/Constant';
import { setHttpClient, type HttpRequest } from '@/platform/http';
import { FakeHttpClient } from '@/platform/http/http.fake';
import { captureLog, setUpFireStore, type FireStoreTestBed } from './firestore/firestore-testing';
import { sendAddress } from './push/fcm-send';
import { SendNotification } from './SendNotification';

const CREDENTIAL_URL = 'https://files.example/service-account.json';
const DEVICE_TOKEN = 'receiver-device-token-1';
const ACCESS_TOKENS = ['lp1.first-access-token', 'lp1.second-access-token'];

const privateKey = generateKeyPairSync('rsa', { modulusLength: 2048 })
  .privateKey.export({ type: 'pkcs8', format: 'pem' })
  .toString();

const credentialFile = {
  type: 'service_account',
  project_id: 'driver-local',
  private_key_id: 'key-1',
  private_key: privateKey,
  client_email: 'push-sender@driver-local.platform.invalid',
};

let http: FakeHttpClient;
let bed: FireStoreTestBed;
let log: string[];
let granted: number;

function requestsTo(url: string): HttpRequest[] {
  return http.requests.filter((request) => request.url === url);
}

function sent(): HttpRequest[] {
  return requestsTo(sendAddress('driver-local'));
}

beforeEach(async () => {
  bed = await setUpFireStore();
  log = captureLog();
  Constant.serviceJsonUrl = CREDENTIAL_URL;
  Constant.projectId = 'driver-local';
  granted = 0;
  http = new FakeHttpClient()
    .on('GET', CREDENTIAL_URL, { status: 200, json: credentialFile })
    .on('POST', buildConfig.tokenUrl, () => ({
      status: 200,
      json: { access_token: ACCESS_TOKENS[granted++ % 2], expires_in: 3600, token_type: 'Bearer' },
    }))
    .on('POST', sendAddress('driver-local'), {
      status: 200,
      json: { name: 'projects/driver-local/messages/1' },
    });
  setHttpClient(http);
});

afterEach(() => {
  setHttpClient();
  Constant.serviceJsonUrl = '';
  Constant.projectId = '';
  vi.restoreAllMocks();
});

describe('sendFcmMessage', () => {
  it("sends the type's template with a fresh access token for every push", async () => {
    await bed.seed('dynamic_notification/t1', {
      id: 't1',
      type: 'driver_accepted',
      subject: 'Your rider is on the way',
      message: 'A rider has accepted your order.',
    });

    expect(await SendNotification.sendFcmMessage('driver_accepted', DEVICE_TOKEN, { orderId: 'o1' })).toBe(
      true,
    );
    expect(await SendNotification.sendFcmMessage('driver_accepted', DEVICE_TOKEN, {})).toBe(true);

    expect(requestsTo(CREDENTIAL_URL)).toHaveLength(2);
    expect(requestsTo(buildConfig.tokenUrl)).toHaveLength(2);
    const [first, second] = sent();
    expect(first?.headers).toMatchObject({
      'Content-Type': 'application/json',
      Authorization: `Bearer ${ACCESS_TOKENS[0]}`,
    });
    expect(second?.headers?.Authorization).toBe(`Bearer ${ACCESS_TOKENS[1]}`);
    expect(JSON.stringify(first?.body)).toBe(
      JSON.stringify({
        kind: 'json',
        value: {
          message: {
            token: DEVICE_TOKEN,
            notification: { body: 'A rider has accepted your order.', title: 'Your rider is on the way' },
            data: { orderId: 'o1' },
          },
        },
      }),
    );
  });

  it('sends the built-in texts for a type without a template', async () => {
    expect(await SendNotification.sendFcmMessage('driver_completed', DEVICE_TOKEN, {})).toBe(true);
    expect(sent()[0]?.body).toMatchObject({
      value: {
        message: { notification: { title: 'setup notification', body: 'Notification setup is pending' } },
      },
    });
  });

  it.each([
    { name: 'the credential address is not loaded', url: '' },
    { name: 'the credential file is unreachable', url: 'https://unreachable.example/service-account.json' },
  ])('answers false and sends nothing when $name', async ({ url }) => {
    Constant.serviceJsonUrl = url;
    expect(await SendNotification.sendFcmMessage('driver_accepted', DEVICE_TOKEN, {})).toBe(false);
    expect(sent()).toHaveLength(0);
    expect(log.join('\n')).toContain('Push not sent');
  });

  it('counts an error status of the push service as sent', async () => {
    http.on('POST', sendAddress('driver-local'), {
      status: 404,
      json: { error: { code: 'messaging/registration-token-not-registered', message: 'unknown' } },
    });
    expect(await SendNotification.sendFcmMessage('driver_accepted', DEVICE_TOKEN, {})).toBe(true);
  });
});

describe('sendChatFcmMessage', () => {
  it('sends the given title and body', async () => {
    const data = { type: 'orderChat', chatType: 'driver' };
    expect(await SendNotification.sendChatFcmMessage('Demo Rider', 'On my way', DEVICE_TOKEN, data)).toBe(
      true,
    );
    expect(sent()[0]?.body).toMatchObject({
      value: {
        message: { token: DEVICE_TOKEN, notification: { title: 'Demo Rider', body: 'On my way' }, data },
      },
    });
  });
});

describe('the log', () => {
  it('never shows the access token or the device token, sent or failed', async () => {
    http.on('POST', sendAddress('driver-local'), (request) => ({
      status: 400,
      text: `rejected ${request.headers?.Authorization ?? ''} for ${DEVICE_TOKEN}`,
    }));
    await SendNotification.sendChatFcmMessage('t', 'b', DEVICE_TOKEN, {});
    http.on('POST', sendAddress('driver-local'), () => {
      throw new Error(`socket closed while sending ${ACCESS_TOKENS[1]} to ${DEVICE_TOKEN}`);
    });
    expect(await SendNotification.sendChatFcmMessage('t', 'b', DEVICE_TOKEN, {})).toBe(false);

    const text = log.join('\n');
    expect(text).toContain('Push sent: 400');
    expect(text).toContain('Push not sent');
    for (const secret of [...ACCESS_TOKENS, DEVICE_TOKEN]) expect(text).not.toContain(secret);
  });
});

it("encodes the settings' project id into the send address", () => {
  expect(sendAddress('../other/p')).toBe(
    `${buildConfig.messagingUrl}/v1/projects/..%2Fother%2Fp/messages:send`,
  );
});
