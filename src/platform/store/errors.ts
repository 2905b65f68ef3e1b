import { PlatformError } from '../../../protocol/errors';

/** An argument error that names the function, as the hosted store's client does. */
export function invalidArgument(fn: string, message: string): PlatformError {
  return new PlatformError('invalid-argument', `Function ${fn}() ${message}`);
}

/** Wraps a problem text from the shared validators. */
export function invalidQuery(problem: string): PlatformError {
  return new PlatformError('invalid-argument', `Invalid query. ${problem}`);
}
