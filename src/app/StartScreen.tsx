/*
 * Wraps a static one-heading page as the screen named "StartScreen".
 */
import { defineScreen } from '@/platform/state';

function StartPage() {
  return (
    <main className="start-page">
      <h1>Driver</h1>
    </main>
  );
}

export const StartScreen = defineScreen('StartScreen', StartPage);
