/**
 * Outgoing pushes through the push service's HTTP v1 send operation. Each
 * send downloads the service-account credential file named by the settings,
 * exchanges it for a fresh access token (nothing is cached) and posts one
 * message. The access token and the receiver's device token never reach
 * the log.
 */
import { buildConfig } from '@/constant/build-config';
import { Constant } from '@/constant/Constant';
import { PlatformError } from '@/platform/errors';
import { decodeJsonBody, postJson, type HttpResponse } from '@/platform/http';
import {
  getServiceAccountFile,
  MESSAGING_SCOPE,
  obtainAccessCredentialsViaServiceAccount,
  ServiceAccountCredentials,
} from '@/platform/oauth2';
import { debugLog, errorText } from '@/services/firestore/log';

export const MESSAGING_SCOPES: readonly string[] = Object.freeze([MESSAGING_SCOPE]);

/** The download of the credential file whose address the settings hold. */
export async function getCharacters(): Promise<HttpResponse> {
  const url = Constant.serviceJsonUrl;
  if (url === '')
    throw new PlatformError('failed-precondition', 'The address of the push credential file is not loaded.');
  return getServiceAccountFile(url);
}

/** A fresh access token of the messaging scope; fails to the caller. */
export async function getAccessToken(): Promise<string> {
  const file = await getCharacters();
  if (file.status !== 200)
    throw new PlatformError('unavailable', `The push credential file answered ${file.status}.`);
  const credentials = ServiceAccountCredentials.fromJson(decodeJsonBody(file, Constant.serviceJsonUrl));
  const { accessToken } = await obtainAccessCredentialsViaServiceAccount(credentials, MESSAGING_SCOPES);
  return accessToken.data;
}

/** The send operation's address for the configured project. */
export function sendAddress(projectId: string = Constant.projectId): string {
  // The project id comes from the settings: encoded, it can only name a project.
  return `${buildConfig.messagingUrl}/v1/projects/${encodeURIComponent(projectId)}/messages:send`;
}

export interface OutgoingPush {
  token: string;
  title: string;
  body: string;
  data: Readonly<Record<string, string>>;
}

/** The request body, keys in the order the push service documents them. */
export function sendRequestBody(push: OutgoingPush): unknown {
  return {
    message: {
      token: push.token,
      notification: { body: push.body, title: push.title },
      data: { ...push.data },
    },
  };
}

export interface PushContent {
  title: string;
  body: string;
}

/**
 * Sends one push; true once the push service has answered, whatever its
 * status (an unknown device token counts as sent), false when any step
 * failed. `content` runs after the token exchange, as a template lookup does.
 */
export async function sendPush(
  token: string,
  data: Readonly<Record<string, string>>,
  content: () => Promise<PushContent>,
): Promise<boolean> {
  const secrets = [token];
  try {
    const accessToken = await getAccessToken();
    secrets.push(accessToken);
    const { title, body } = await content();
    const response = await postJson(sendAddress(), sendRequestBody({ token, title, body, data }), {
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` },
    });
    debugLog(`Push sent: ${response.status} ${response.body}`, secrets);
    return true;
  } catch (error) {
    debugLog(`Push not sent: ${errorText(error)}`, secrets);
    return false;
  }
}
