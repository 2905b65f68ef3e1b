/**
 * Calls of the platform's functions in the callable form: POST
 * `{"data": …}` with the signed-in user's ID token (none when signed out),
 * answered `{"result": …}`. Every status is an answer; the ID token never
 * reaches the log.
 */
import { buildConfig } from '@/constant/build-config';
import { decodeJsonBody, postJson } from '@/platform/http';
import { isPlainMap } from '@/models/stored-types';
import { authHandle } from './handles';

export type FunctionAnswer = { status: 200; result: unknown } | { status: number; result?: undefined };

export interface CallOptions {
  /** Refuse to call without a signed-in user (the function would answer 401 anyway). */
  signedIn: boolean;
}

export async function callFunction(
  name: string,
  data: Readonly<Record<string, unknown>>,
  options: CallOptions,
): Promise<FunctionAnswer> {
  const user = authHandle().currentUser;
  if (!user && options.signedIn) return { status: 401 };
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (user) headers.Authorization = `Bearer ${await user.getIdToken()}`;
  const url = `${buildConfig.functionsUrl}/${name}`;
  const response = await postJson(url, { data }, { headers });
  if (response.status !== 200) return { status: response.status };
  const reply = decodeJsonBody(response, url);
  if (!isPlainMap(reply)) throw new TypeError(`The reply of ${name} is not a map.`);
  return { status: 200, result: reply.result };
}
