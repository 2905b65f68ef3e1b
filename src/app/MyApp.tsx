/**
 * The application shell: the theme on the document root, the title and
 * locale, life-cycle reactions, the language after the first frame, the
 * app-wide controller and the start screen, with the overlay and the dialog
 * host mounted once beside the navigator.
 */
import { useEffect, useLayoutEffect, useState } from 'react';
import { GlobalSettingController } from '@/controllers/GlobalSettingController';
import { addAppLifecycleObserver } from '@/platform/app-lifecycle';
import { navigator, NavigatorView, registry } from '@/platform/state';
import { debugLog, errorText } from '@/services/firestore/log';
import { darkThemeProvider } from '@/themes/DarkThemeProvider';
import { PaymentSheetHost } from '@/platform/payments';
import { FeedbackOverlay } from '@/themes/FeedbackOverlay';
import { startThemeSync } from '@/themes/Styles';
import { DialogHost } from '@/widgets/DialogHost';
import { applyStoredLanguage, getCurrentAppTheme, shellLifecycleObserver } from './shell-steps';

export const APP_TITLE = 'Driver';
export const APP_LOCALE = 'en-US';

/** The home: the app-wide controller (a registered one is reused) and the start screen. */
function openHome(): void {
  if (!registry.isRegistered(GlobalSettingController)) registry.put(new GlobalSettingController());
  if (navigator.entries.length === 0) void navigator.clearAll('SplashScreen');
}

export function MyApp() {
  useState(openHome);

  useLayoutEffect(() => {
    const root = document.documentElement;
    document.title = APP_TITLE;
    root.lang = APP_LOCALE;
    root.dir = 'ltr';
    return startThemeSync(darkThemeProvider, root);
  }, []);

  useEffect(() => {
    getCurrentAppTheme().catch((error: unknown) => debugLog(`Theme not read: ${errorText(error)}`));
    const stopObserving = addAppLifecycleObserver(shellLifecycleObserver());
    const frame = requestAnimationFrame(() => {
      applyStoredLanguage().catch((error: unknown) => debugLog(`Language not applied: ${errorText(error)}`));
    });
    return () => {
      cancelAnimationFrame(frame);
      stopObserving();
    };
  }, []);

  return (
    <>
      <NavigatorView />
      <DialogHost />
      <PaymentSheetHost />
      <FeedbackOverlay />
    </>
  );
}
