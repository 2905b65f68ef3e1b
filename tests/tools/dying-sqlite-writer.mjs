/**
 * The store's writer thread, ending with an uncaught error as the first
 * group reaches it, before it answers: how a test makes the thread die
 * while the platform waits for it.
 */
import { workerData } from 'node:worker_threads';
import '../../server/store/sqlite-writer.mjs';

workerData.port.on('message', (message) => {
  if (message.type === 'save') throw new Error('The writer thread died.');
});
