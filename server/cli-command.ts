/** The shape of a command of the platform's command-line tool; kept apart so commands need not load the tool. */
import type { AdminRequest, AdminResponse } from '../protocol/admin';

export interface CliIo {
  out(line: string): void;
  err(line: string): void;
}

export interface CliContext {
  /** The platform's address, e.g. http://127.0.0.1:8080. */
  url: string;
  dataDir: string;
  io: CliIo;
  /** Sends one operation to the store's admin channel. */
  admin(request: AdminRequest): Promise<AdminResponse>;
}

export interface CliCommand {
  name: string;
  /** Arguments after the name, e.g. "<path> <json>". */
  usage: string;
  summary: string;
  /** Gets the arguments after the command's name, global options taken out. */
  run(args: string[], context: CliContext): Promise<void>;
}

/** Thrown for bad usage; the message is shown with the command's usage line. */
export class UsageError extends Error {}
