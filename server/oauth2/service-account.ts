/**
 * The platform's service account: the credential with which the app signs its token requests for
 * outgoing pushes. Made on first start and kept in the data directory (owner-only); it never lives in
 * the repository.
 */
import { createPublicKey, generateKeyPairSync, randomBytes, randomInt, type KeyObject } from 'node:crypto';
import path from 'node:path';
import { loadOrCreateCredentialFile } from '../credential-file';

export const SERVICE_ACCOUNT_FILE = 'service-account.json';

/** The credential file, in the key names service-account readers expect. */
export interface ServiceAccountFile {
  type: 'service_account';
  project_id: string;
  private_key_id: string;
  private_key: string;
  client_email: string;
  client_id: string;
  /** Informational; the app sends its assertions to the token address of its own configuration. */
  token_uri: string;
}

export interface ServiceAccount {
  file: ServiceAccountFile;
  publicKey: KeyObject;
}

function isServiceAccountFile(value: unknown): value is ServiceAccountFile {
  const file = value as Partial<ServiceAccountFile> | null;
  return (
    file?.type === 'service_account' &&
    typeof file.project_id === 'string' &&
    typeof file.private_key_id === 'string' &&
    typeof file.private_key === 'string' &&
    typeof file.client_email === 'string' &&
    typeof file.client_id === 'string'
  );
}

export function generateServiceAccount(projectId: string, tokenUri: string): ServiceAccountFile {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    type: 'service_account',
    project_id: projectId,
    private_key_id: randomBytes(20).toString('hex'),
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    client_email: `push-sender@${projectId}.platform.invalid`,
    client_id: `${randomInt(1e10, 1e11)}${randomInt(1e10, 1e11)}`,
    token_uri: tokenUri,
  };
}

function toServiceAccount(file: ServiceAccountFile): ServiceAccount {
  return { file, publicKey: createPublicKey(file.private_key) };
}

/** Reads the service account of `dataDir`, making and storing one when there is none. */
export async function loadOrCreateServiceAccount(
  dataDir: string,
  projectId: string,
  tokenUri: string,
): Promise<ServiceAccount> {
  const file = path.join(dataDir, SERVICE_ACCOUNT_FILE);
  return loadOrCreateCredentialFile(
    file,
    (parsed) => {
      if (!isServiceAccountFile(parsed)) throw new Error(`${file} is not a service-account file`);
      return toServiceAccount(parsed);
    },
    async () => {
      const created = generateServiceAccount(projectId, tokenUri);
      return { value: toServiceAccount(created), text: `${JSON.stringify(created, null, 2)}\n` };
    },
  );
}
