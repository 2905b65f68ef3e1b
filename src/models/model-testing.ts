import { ModelReadError } from './stored-types';

/** For tests: runs a read that must fail and gives its error, whose `path` names the field. */
export function failedRead(read: () => unknown): ModelReadError {
  try {
    read();
  } catch (error) {
    if (error instanceof ModelReadError) return error;
    throw error;
  }
  throw new Error('Expected the read to fail, but it succeeded');
}
