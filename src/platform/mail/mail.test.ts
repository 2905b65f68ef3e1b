/*
 * Checks what sendMail posts to the relay and how it turns each kind of answer into a report or a
 * coded error. The HTTP client is a fake, replaced before each test, so replies are registered
 * first and the recorded requests belong to one test.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { setHttpClient } from '../http';
import { FakeHttpClient, type FakeReply } from '../http/http.fake';
import { sendMail, type MailMessage, type MailRelayClient } from './index';

const relay: MailRelayClient = { url: 'http://platform.test/mail', getIdToken: async () => 'id-token' };
const message: MailMessage = {
  recipients: ['rider@example.com'],
  subject: 'Payout request',
  text: 'Body',
  html: 'Body',
  copyToAccount: true,
};

let http: FakeHttpClient;
beforeEach(() => {
  http = new FakeHttpClient();
  setHttpClient(http);
});
afterEach(() => setHttpClient());

it('posts the message with the ID token and gives the refusal report as it came', async () => {
  const refused = {
    status: 'refused',
    problems: [{ code: '535', message: 'Authentication failed' }],
    accepted: [],
  };
  // A refusal arrives with status 200 and a problems array, so it is returned as a report, not
  // thrown.
  http.on('POST', 'http://platform.test/mail/send', { status: 200, json: refused });
  expect(await sendMail(message, relay)).toEqual(refused);
  expect(http.requests[0]).toMatchObject({
    headers: { Authorization: 'Bearer id-token' },
    body: {
      kind: 'json',
      value: { to: ['rider@example.com'], subject: 'Payout request', copyToAccount: true },
    },
  });
});

// The first row's code passes through from the reply. HTML fails while decoding, before the status
// is looked at. The last is valid JSON with status 200 but neither a report nor an error object.
it.each<{ name: string; reply: FakeReply; code: string }>([
  {
    name: 'an error of the relay',
    reply: { status: 503, json: { error: { code: 'mail/unavailable', message: 'down' } } },
    code: 'mail/unavailable',
  },
  { name: 'an answer that is not JSON', reply: { status: 502, text: '<html>' }, code: 'invalid-argument' },
  { name: 'an answer of another shape', reply: { status: 200, json: { ok: true } }, code: 'unknown' },
])('fails with a code on $name', async ({ reply, code }) => {
  http.on('POST', 'http://platform.test/mail/send', reply);
  await expect(sendMail(message, relay)).rejects.toMatchObject({ code });
});

// The token is checked before anything is posted.
it('sends nothing when nobody is signed in', async () => {
  await expect(sendMail(message, { ...relay, getIdToken: async () => null })).rejects.toMatchObject({
    code: 'unauthenticated',
  });
  expect(http.requests).toHaveLength(0);
});
