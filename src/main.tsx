import { createRoot } from 'react-dom/client';
import { createHistoryBackButton, navigator, NavigatorView } from '@/platform/state';
import { StartScreen } from '@/app/StartScreen';
import { installErrorGuard, runGuarded } from '@/utils/error-guard';

installErrorGuard(window);

void runGuarded(() => {
  navigator.attachBackButton(createHistoryBackButton(window.history, window));
  void navigator.clearAll(StartScreen);
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  createRoot(root).render(<NavigatorView />);
});
