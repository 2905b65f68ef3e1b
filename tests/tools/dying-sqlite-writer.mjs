/**
 * The store's writer thread, ending with an uncaught error as the second
 * group reaches it, before it writes or answers it: how a test makes the
 * thread die after it has worked.
 *
 * The writer takes a message either from its 'message' event or, while it is
 * already writing, straight off the port; both ways are watched, or a group
 * taken the second way would slip past and be written.
 */
import { createRequire, syncBuiltinESMExports } from 'node:module';

const threads = createRequire(import.meta.url)('node:worker_threads');
let saves = 0;
const dieOnSecondSave = (message) => {
  if (message?.type === 'save' && ++saves === 2) throw new Error('The writer thread died.');
};
const receive = threads.receiveMessageOnPort;
threads.receiveMessageOnPort = (port) => {
  const received = receive(port);
  if (received !== undefined) dieOnSecondSave(received.message);
  return received;
};
syncBuiltinESMExports();
// Loaded only now, so that it binds the watched receive; its listener comes first and queues the group.
await import('../../server/store/sqlite-writer.mjs');
threads.workerData.port.on('message', dieOnSecondSave);
