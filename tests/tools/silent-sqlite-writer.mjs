/**
 * The store's writer thread, ending as it is about to answer for the second
 * group it wrote: how a test makes the thread die between a commit and its
 * answer.
 */
import { workerData } from 'node:worker_threads';
import '../../server/store/sqlite-writer.mjs';

const { port } = workerData;
const post = port.postMessage.bind(port);
let saved = 0;
port.postMessage = (message) => {
  if (message.type === 'saved' && ++saved === 2) process.exit(1);
  post(message);
};
