/**
 * The store's writer thread, ending with an uncaught error as the second
 * group reaches it, before it writes or answers it: how a test makes the
 * thread die after it has worked.
 */
import { workerData } from 'node:worker_threads';
import '../../server/store/sqlite-writer.mjs';

let saves = 0;
workerData.port.on('message', (message) => {
  if (message.type === 'save' && ++saves === 2) throw new Error('The writer thread died.');
});
