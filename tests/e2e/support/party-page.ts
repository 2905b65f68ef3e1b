/**
 * The other party's test page (tests/e2e/pages/chat-party.html), built with
 * Vite and served to a browser context on the app's own origin under
 * /__party/, so that it talks to the same platform as the app.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { buildTestPages } from './test-page';

export const PARTY_BASE = '/__party/';
const PAGE = 'tests/e2e/pages/chat-party.html';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
};

export interface PartyPageBuild {
  /** The page's address below the app's origin. */
  path: string;
  serve(context: BrowserContext): Promise<void>;
  remove(): Promise<void>;
}

export async function buildPartyPage(): Promise<PartyPageBuild> {
  const outDir = await mkdtemp(path.join(os.tmpdir(), 'driver-e2e-party-'));
  await buildTestPages([PAGE], outDir, PARTY_BASE);
  return {
    path: `${PARTY_BASE}${PAGE}`,
    async serve(context) {
      await context.route(`**${PARTY_BASE}**`, async (route) => {
        const wanted = decodeURIComponent(new URL(route.request().url()).pathname.slice(PARTY_BASE.length));
        const file = path.join(outDir, wanted);
        if (!file.startsWith(outDir)) return route.fulfill({ status: 404 });
        try {
          const body = await readFile(file);
          await route.fulfill({
            status: 200,
            body,
            contentType: TYPES[path.extname(file)] ?? 'application/octet-stream',
          });
        } catch {
          await route.fulfill({ status: 404 });
        }
      });
    },
    remove: () => rm(outDir, { recursive: true, force: true }),
  };
}
