/** For tests of the command-line tool: one run, with what it printed. */
import { runCli, type CliCommand } from './cli';

export interface CliRun {
  code: number;
  out: string;
  err: string;
}

/** Runs the tool with `argv` (all its commands unless `commands` is given) and collects its lines. */
export async function runCliCollecting(argv: readonly string[], commands?: CliCommand[]): Promise<CliRun> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCli(argv, { out: (line) => out.push(line), err: (line) => err.push(line) }, commands);
  return { code, out: out.join('\n'), err: err.join('\n') };
}
