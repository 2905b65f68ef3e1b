/*
 * Takes the demo slides the whole way round: the source's documents are written into a store
 * engine under the real access rules, read back through the app's own call, then compared with the
 * source and the files on disk.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { doc, setDoc } from '../../src/platform/store';
import { createInProcessStore } from '../../tests/tools/in-process-store';
import { FireStoreUtils } from '../../src/utils/FireStoreUtils';
import { StoreEngine } from '../store/engine';
import { storeRules } from '../store/rules';
import { onboardingSource } from './onboarding';

const PUBLIC_URL = 'http://127.0.0.1:8080';
const publicDir = fileURLToPath(new URL('../../public', import.meta.url));

describe('demo onboarding slides', () => {
  it('are the rider app slides a signed-out device reads, with pictures the platform serves', async () => {
    const documents = onboardingSource.documents({
      now: new Date(),
      publicUrl: PUBLIC_URL,
      rider: { uid: 'r1', email: 'r@example.com' },
    });
    // One engine sits behind both stores, so the reader sees what the writes left. The reader
    // alone passes `auth: null`, so the rules must let a signed-out client list the slides.
    const engine = new StoreEngine({ rules: storeRules });
    for (const { path, data } of documents) await setDoc(doc(createInProcessStore({ engine }), path), data);
    FireStoreUtils.instance.init(createInProcessStore({ engine, auth: null }));

    const slides = await FireStoreUtils.getOnBoardingList();
    expect(slides.map((slide) => slide.title)).toEqual(documents.map((d) => d.data.title));
    for (const slide of slides) {
      expect(slide.description).toBeTruthy();
      expect(slide.image?.startsWith(`${PUBLIC_URL}/onboarding/`)).toBe(true);
      // Cutting off the base address leaves, say, `/onboarding/slide-1.svg`, which must exist
      // under `public`.
      expect(existsSync(`${publicDir}${slide.image!.slice(PUBLIC_URL.length)}`)).toBe(true);
    }
  });
});
