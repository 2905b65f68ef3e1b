/*
 * Mounts the whole shell against in-memory preferences and follows its start-up from the first
 * render to the stored language. The real registry and navigator are used, and both are
 * module-wide, so each run has to clear them again. Two controllers have their start hooks
 * stubbed, which leaves the splash on top for the assertions to find.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { GlobalSettingController } from '@/controllers/GlobalSettingController';
import { SplashController } from '@/controllers/SplashController';
import { navigator, registry } from '@/platform/state';
import { screensAtHand } from '@/platform/state/navigator-testing';
import { openMemoryPreferences } from '@/services/preference-testing';
import { Preferences, setPreferenceBackend } from '@/services/Preferences';
import { MyApp } from './MyApp';
import { SplashScreen } from './SplashScreen';

navigator.addRoutes(screensAtHand(SplashScreen));

beforeEach(async () => {
  await openMemoryPreferences();
  // The start-up work and the routing have tests of their own.
  vi.spyOn(GlobalSettingController.prototype, 'onInit').mockImplementation(() => {});
  vi.spyOn(SplashController.prototype, 'onInit').mockImplementation(() => {});
});

afterEach(() => {
  registry.reset();
  navigator.reset();
  setPreferenceBackend();
  vi.restoreAllMocks();
});

it('shows the splash with the app-wide controller, the stored theme and English', async () => {
  // Registered before the render because openHome only creates a controller when none is present;
  // the identity check below proves this one was kept.
  const registered = registry.put(new GlobalSettingController());
  render(<MyApp />);

  expect(await screen.findByText('Welcome to Marvek Delivery Partner')).toBeVisible();
  expect(navigator.topName).toBe('SplashScreen');
  expect(registry.find(GlobalSettingController)).toBe(registered);
  expect(document.title).toBe('Driver');
  expect(document.documentElement).toHaveAttribute('lang', 'en-US');
  expect(document.documentElement).toHaveAttribute('dir', 'ltr');
  // Nothing chosen yet: drawn light once the stored status has been read.
  await vi.waitFor(() => expect(document.documentElement.dataset.theme).toBe('light'));
  // The language is applied in an animation frame after mount and nothing returns its promise, so
  // the stored value is polled for, inside act so that resulting React updates are flushed.
  await act(() =>
    vi.waitFor(() => expect(Preferences.getString(Preferences.languageCodeKey)).toContain('"en"')),
  );
});
