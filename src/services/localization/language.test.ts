/*
 * Stores JSON text under the language key in an in-memory preference store and checks what
 * `getLanguage` decodes from it, or that it throws.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openMemoryPreferences } from '@/services/preference-testing';
import { Preferences, setPreferenceBackend } from '@/services/Preferences';
import { getLanguage } from './language';

describe('getLanguage', () => {
  beforeEach(() => openMemoryPreferences());
  afterEach(() => setPreferenceBackend());

  it('reads the stored language choice', async () => {
    await Preferences.setString(
      Preferences.languageCodeKey,
      '{"isActive":null,"slug":"ar","title":"Arabic","is_rtl":true,"image":null}',
    );
    expect(getLanguage()).toMatchObject({ slug: 'ar', title: 'Arabic', is_rtl: true });
  });

  // The two rows fail at different steps: `ar` already in `JSON.parse`, `"ar"` only in
  // `LanguageModel.fromJson`, as it parses to a string.
  it.each([
    { name: 'text that is not JSON', stored: 'ar' },
    { name: 'JSON that is not a map', stored: '"ar"' },
  ])('fails to its caller on $name', async ({ stored }) => {
    await Preferences.setString(Preferences.languageCodeKey, stored);
    expect(() => getLanguage()).toThrow();
  });
});
