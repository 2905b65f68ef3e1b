/*
 * Runs startScreenPrefetch on a navigator whose loaders write down their screen's name, then
 * compares the whole list, so order and repeats count as well as presence. Each case starts with
 * or without a session, lets the fetches finish, signs in and looks again.
 */
import { describe, expect, it } from 'vitest';
import { signInWithEmailAndPassword } from '@/platform/auth';
import { defineScreen, Navigator, type ScreenName } from '@/platform/state';
import { setUpFireStore } from '@/services/firestore/firestore-testing';
import { routes } from './routes';
import { DELIVERY_SCREENS, START_SCREENS, startScreenPrefetch } from './screen-prefetch';

/** A navigator whose loaders only note what was fetched, in order. */
function recordingNavigator() {
  const fetched: string[] = [];
  const loaders: Partial<Record<ScreenName, () => Promise<ReturnType<typeof defineScreen>>>> = {};
  for (const name of Object.keys(routes) as ScreenName[]) {
    loaders[name] = async () => {
      fetched.push(name);
      return defineScreen(name, () => null);
    };
  }
  return { navigator: new Navigator(loaders), fetched };
}

async function settled() {
  // Each zero-delay timer lets the waiting promise callbacks run first, so ten rounds carry the
  // chain from the splash to the delivery screens without a real wait.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('the screen prefetch', () => {
  it.each([
    { name: 'a stored session', signedIn: true, later: [] as string[] },
    { name: 'a rider signed out until a sign-in', signedIn: false, later: [...DELIVERY_SCREENS] },
  ])(
    'fetches the splash, the start pages, then the delivery screens once signed in: $name',
    async ({ signedIn, later }) => {
      const bed = await setUpFireStore({ signedIn });
      const { navigator, fetched } = recordingNavigator();
      const stop = startScreenPrefetch(navigator, bed.auth);
      await settled();
      const first = ['SplashScreen', ...START_SCREENS, ...(signedIn ? DELIVERY_SCREENS : [])];
      expect(fetched).toEqual(first);
      await signInWithEmailAndPassword(bed.auth, 'rider@example.com', 'secret-pass-1');
      await settled();
      // Signed out, six delivery names follow the first three; with a stored session all nine are
      // there already and the sign-in must add none.
      expect(fetched).toEqual([...first, ...later]);
      stop();
    },
  );
});
