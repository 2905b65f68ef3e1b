/**
 * The start-up error guard: an error that nothing else catches goes to the
 * debug log and the app keeps running.
 */
export function installErrorGuard(target: Pick<Window, 'addEventListener'>, log = console.log): () => void {
  const onError = (event: ErrorEvent) => {
    event.preventDefault();
    log('Uncaught error', event.error ?? event.message);
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    log('Unhandled rejection', event.reason);
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    (target as Window).removeEventListener('error', onError);
    (target as Window).removeEventListener('unhandledrejection', onRejection);
  };
}

/** Runs `body`, logging instead of throwing, as the start-up guard does. */
export async function runGuarded(body: () => Promise<void> | void, log = console.log): Promise<void> {
  try {
    await body();
  } catch (error) {
    log('Start-up failed', error);
  }
}
