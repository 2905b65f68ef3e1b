/**
 * The process entry. Under the error guard, in order: the route table and the
 * UI bindings, the platform handles bound into the store operations, the
 * device preferences, then the shell. Addresses come from the build configuration only.
 */
import { createRoot } from 'react-dom/client';
import { MyApp } from '@/app/MyApp';
import { routes } from '@/app/routes';
import { createScreenLoadFeedback } from '@/app/screen-load-feedback';
import { startScreenPrefetch } from '@/app/screen-prefetch';
import { buildConfig } from '@/constant/build-config';
import { getAuth, storeSignIn } from '@/platform/auth';
import { createHistoryBackButton, navigator } from '@/platform/state';
import { getStorage } from '@/platform/storage';
import { connectStore } from '@/platform/store';
import { bindAuth, bindStorage, bindStore } from '@/services/firestore/handles';
import { Preferences } from '@/services/Preferences';
import { installErrorGuard, runGuarded } from '@/utils/error-guard';
import '@/themes/global.css';

function rootElement(): HTMLElement {
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  return root;
}

async function main(): Promise<void> {
  if (import.meta.env.DEV && location.hash === '#dev-kit') {
    const { mountKitPreview } = await import('@/app/dev/KitPreview');
    mountKitPreview(rootElement());
    return;
  }
  navigator.addRoutes(routes);
  navigator.attachLoadFeedback(createScreenLoadFeedback(() => window.location.reload()));
  navigator.attachBackButton(createHistoryBackButton(window.history, window));

  const auth = getAuth();
  // The handles, bound straight: the FireStoreUtils facade would bring every store service into the first load.
  bindStore(connectStore(buildConfig.storeSocketUrl, storeSignIn(auth)));
  bindAuth(auth);
  bindStorage(getStorage());

  await Preferences.initPref();

  createRoot(rootElement()).render(<MyApp />);
  startScreenPrefetch(navigator, auth);
}

installErrorGuard(window);
void runGuarded(main);
