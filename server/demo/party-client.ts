/**
 * The platform tool acting as one of the demo's parties: it signs in with the
 * party's own account and commits through the store's socket, so the access
 * rules check its writes as they check the party's own app.
 */
import { WebSocket } from 'ws';
import { STORE_PROTOCOL } from '../../protocol/limits';
import type { ServerMessage } from '../../protocol/messages';
import { encodeMap, encodeValue } from '../../protocol/values';
import { AUTH_BASE_PATH } from '../auth/auth-platform-service';
import type { WriteSpec } from '../../protocol/store/model';

const TIMEOUT_MS = 15_000;

export interface PartySession {
  /** Commits the writes under the party's sign-in; fails with the platform's code when refused. */
  commit(writes: readonly WriteSpec[]): Promise<void>;
  close(): void;
}

async function signIn(url: string, email: string, password: string): Promise<string> {
  const response = await fetch(`${url}${AUTH_BASE_PATH}/signInWithPassword`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const body = (await response.json().catch(() => null)) as { idToken?: unknown } | null;
  if (!response.ok || typeof body?.idToken !== 'string')
    throw new Error(`The demo account ${email} could not sign in (${response.status}).`);
  return body.idToken;
}

function wireWrite(write: WriteSpec): unknown {
  switch (write.kind) {
    case 'set':
      return { ...write, data: encodeMap(write.data) };
    case 'update':
      return {
        ...write,
        fields: write.fields.map(({ field, value }) => ({ field, value: encodeValue(value) })),
      };
    case 'delete':
      return write;
  }
}

export async function openPartySession(url: string, email: string, password: string): Promise<PartySession> {
  const idToken = await signIn(url, email, password);
  const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/store`, [STORE_PROTOCOL]);
  const waiting = new Map<number, (message: ServerMessage) => void>();
  socket.on('message', (data) => {
    const message = JSON.parse(String(data)) as ServerMessage;
    if ('id' in message && typeof message.id === 'number') waiting.get(message.id)?.(message);
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  let ids = 0;
  const request = (frame: Record<string, unknown>): Promise<ServerMessage> => {
    const id = ++ids;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('The store did not answer.')), TIMEOUT_MS);
      waiting.set(id, (message) => {
        clearTimeout(timer);
        waiting.delete(id);
        resolve(message);
      });
      socket.send(JSON.stringify({ ...frame, id }));
    });
  };
  const authed = await request({ type: 'auth', token: idToken });
  if (authed.type !== 'authed') throw new Error(`The store refused the sign-in of ${email}.`);
  return {
    async commit(writes) {
      const answer = await request({ type: 'commit', writes: writes.map(wireWrite) });
      if (answer.type === 'error') throw new Error(`${email}: ${answer.code}: ${answer.message}`);
    },
    close: () => socket.close(),
  };
}
