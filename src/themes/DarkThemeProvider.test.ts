/*
 * Checks that the theme status survives in the preference store and that setting it through the
 * provider reaches both MobX readers and the store. Each case gets its own in-memory backend.
 */
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferenceBackend } from '@/services/preference-testing';
import { openPreferenceStore, setPreferenceBackend } from '@/services/Preferences';
import { DarkThemePreference } from './DarkThemePreference';
import { DarkThemeProvider } from './DarkThemeProvider';

describe('theme mode', () => {
  beforeEach(() => {
    setPreferenceBackend(memoryPreferenceBackend());
  });
  afterEach(() => setPreferenceBackend());

  it('reads 2 (not chosen) when nothing is stored, and what was stored after that', async () => {
    const preference = new DarkThemePreference();
    expect(await preference.getTheme()).toBe(2);
    await preference.setDarkTheme(1);
    expect(await preference.getTheme()).toBe(1);
    // Reads by the literal key, so renaming it, which would lose statuses already stored, fails
    // here.
    expect((await openPreferenceStore()).getInt('THEMESTATUS')).toBe(1);
  });

  it('starts dark, then stores and announces every change', async () => {
    const provider = new DarkThemeProvider();
    const seen: boolean[] = [];
    // autorun runs at once and records the initial dark state. The empty store then gives 2,
    // recorded as false, and setting 0 records true again.
    const stop = autorun(() => seen.push(provider.getThem()));
    expect(provider.darkTheme).toBe(0);

    provider.darkTheme = await provider.darkThemePreference.getTheme();
    provider.darkTheme = 0;
    stop();
    expect(seen).toEqual([true, false, true]);
    // The setter does not await its write, so the store is polled. A 0 proves the write, because
    // an empty store would read 2.
    await vi.waitFor(async () => expect(await new DarkThemePreference().getTheme()).toBe(0));
  });
});
