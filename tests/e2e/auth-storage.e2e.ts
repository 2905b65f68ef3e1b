/**
 * Sign-up by e-mail through the app's sign-in port in Chromium, a reload that
 * keeps the sign-in, and an image upload read back by its download address.
 * The page that drives the ports (tests/e2e/pages/auth-storage.html) is built
 * here with Vite and served by the platform, so nothing test-only reaches the
 * app's bundle.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startPlatform, type RunningPlatform } from '../../server/platform';
import { createServices } from '../../server/services';
import { launchBrowser, newPage, screenshot } from './support/browser';

const PAGE = 'tests/e2e/pages/auth-storage.html';

let browser: Browser;
let platform: RunningPlatform;
let workDir: string;

beforeAll(async () => {
  workDir = await mkdtemp(path.join(os.tmpdir(), 'driver-e2e-auth-'));
  const staticDir = path.join(workDir, 'site');
  const { build } = await import('vite');
  await build({
    root: path.resolve('.'),
    configFile: path.resolve('vite.config.ts'),
    logLevel: 'warn',
    build: {
      outDir: staticDir,
      emptyOutDir: true,
      sourcemap: false,
      rollupOptions: { input: path.resolve(PAGE) },
    },
  });
  platform = await startPlatform(
    { port: 0, dataDir: path.join(workDir, 'data'), staticDir, log: () => {} },
    createServices,
  );
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await platform?.close();
  if (workDir) await rm(workDir, { recursive: true, force: true });
});

it('signs up by e-mail, stays signed in across a reload, and reads an uploaded image back', async () => {
  const { page, context } = await newPage(browser, platform.url);
  await page.goto(`/${PAGE}`);
  await page.waitForFunction(() => window.driverTest !== undefined);

  const uid = await page.evaluate(() => window.driverTest!.signUp('E2E.Rider@Example.com', 'secret-1'));
  expect(uid).toMatch(/^[A-Za-z0-9]{28}$/);

  await page.reload();
  await page.waitForFunction(() => window.driverTest !== undefined);
  expect(await page.evaluate(() => window.driverTest!.currentUid())).toBe(uid);

  const upload = await page.evaluate(() => window.driverTest!.uploadImage());
  expect(upload).toMatchObject({ contentType: 'image/png', size: upload.bytes.length });
  expect(await page.evaluate((url) => window.driverTest!.showImage(url), upload.url)).toEqual({
    width: 24,
    height: 16,
  });

  const served = await fetch(upload.url);
  expect(served.status).toBe(200);
  expect(served.headers.get('content-type')).toBe('image/png');
  expect(served.headers.get('x-content-type-options')).toBe('nosniff');
  expect([...new Uint8Array(await served.arrayBuffer())]).toEqual(upload.bytes);
  await screenshot(page, 'auth-storage-image');
  await context.close();
});
