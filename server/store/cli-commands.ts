/** The store's commands of the command-line tool: read, write, query and seed documents. */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { AdminDocJson, AdminRequest, AdminResponse } from '../../protocol/admin';
import type { Json } from '../../protocol/values';
import { UsageError, type CliCommand, type CliContext } from '../cli-command';
import { FILTER_OPERATORS, type FilterOp } from '../../protocol/store/model';

/**
 * The label in `what` becomes the start of the error, so a bad argument is reported as, for
 * example, "The document is not valid JSON: {nope".
 */
function parseJson(text: string, what: string): Json {
  try {
    return JSON.parse(text) as Json;
  } catch {
    throw new UsageError(`${what} is not valid JSON: ${text}`);
  }
}

/**
 * Takes undefined so that callers can pass an optional argument straight in. Text that parses to a
 * scalar, null or an array is refused as well, since callers treat the result as a map of fields
 * or of documents.
 */
function parseObject(text: string | undefined, what: string): Record<string, Json> {
  if (text === undefined) throw new UsageError(`${what} is missing`);
  const value = parseJson(text, what);
  // `typeof` gives 'object' for null and for arrays too, so both need a test of their own.
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new UsageError(`${what} must be a JSON object`);
  return value;
}

/** A filter value: JSON when it parses, else the text itself (so `--where status == "In Transit"` works). */
function filterValue(text: string): Json {
  // With this order `1` becomes a number and `true` a boolean. To compare with the text "1", the
  // argument itself must carry the JSON quotes.
  try {
    return JSON.parse(text) as Json;
  } catch {
    return text;
  }
}

/**
 * Guarantees exactly `count` arguments, none starting with `--`, which is why the commands can use
 * `!` on what they destructure. A command with a flag of its own has to strip it before calling
 * this.
 */
function only(args: string[], count: number): string[] {
  const flags = args.filter((a) => a.startsWith('--'));
  // Tested before the count, so a mistyped flag is named instead of being reported as one argument
  // too many.
  if (flags.length > 0) throw new UsageError(`Unknown option ${flags[0]}`);
  if (args.length !== count) throw new UsageError(`Expected ${count} argument(s), got ${args.length}`);
  return args;
}

function printDocs(context: CliContext, docs: AdminDocJson[]): void {
  context.io.out(JSON.stringify(docs, null, 2));
}

async function call(context: CliContext, request: AdminRequest): Promise<AdminResponse> {
  return context.admin(request);
}

/**
 * Builds the query request without sending anything. Repeated `--where` and `--order-by` add up in
 * the order typed, while a repeated limit replaces the earlier one. For example `orders --where n
 * > 1 --order-by n desc` gives where [["n", ">", 1]] and orderBy [["n", "desc"]].
 */
export function parseQueryArgs(args: string[]): Extract<AdminRequest, { op: 'query' }> {
  const [collection, ...rest] = args;
  if (collection === undefined || collection.startsWith('--'))
    throw new UsageError('The collection is missing');
  const request: Extract<AdminRequest, { op: 'query' }> = { op: 'query', collection };
  // The header has no increment: each branch moves `i` past its flag and the values it used, or
  // throws.
  for (let i = 0; i < rest.length;) {
    const flag = rest[i]!;
    if (flag === '--where') {
      const [field, op, value] = rest.slice(i + 1, i + 4);
      // `slice` returns fewer items near the end of the arguments, so a missing field or operator
      // leaves `value` undefined too, and this one test covers all three.
      if (value === undefined) throw new UsageError('--where needs a field, an operator and a value');
      if (!(FILTER_OPERATORS as readonly string[]).includes(op!)) {
        throw new UsageError(`Unknown operator "${op}"; use one of ${FILTER_OPERATORS.join(' ')}`);
      }
      (request.where ??= []).push([field!, op as FilterOp, filterValue(value)]);
      i += 4;
    } else if (flag === '--order-by') {
      const field = rest[i + 1];
      if (field === undefined) throw new UsageError('--order-by needs a field');
      const direction =
        rest[i + 2] === 'desc' || rest[i + 2] === 'asc' ? (rest[i + 2] as 'asc' | 'desc') : undefined;
      (request.orderBy ??= []).push([field, direction ?? 'asc']);
      // The direction is optional. In `--order-by n --limit 1` the word after the field is no
      // direction, so only two words are used and `--limit` is read next.
      i += direction ? 3 : 2;
    } else if (flag === '--limit' || flag === '--limit-to-last') {
      const n = Number(rest[i + 1]);
      // A missing value turns into NaN and fails the integer test; zero, negative and fractional
      // numbers are refused as well.
      if (!Number.isInteger(n) || n < 1) throw new UsageError(`${flag} needs a positive whole number`);
      if (flag === '--limit') request.limit = n;
      else request.limitToLast = n;
      i += 2;
    } else {
      throw new UsageError(`Unexpected argument ${flag}`);
    }
  }
  return request;
}

export const storeCommands: CliCommand[] = [
  {
    name: 'get',
    usage: '<path>',
    summary: 'Prints a document (null when it does not exist).',
    async run(args, context) {
      const [docPath] = only(args, 1);
      const answer = await call(context, { op: 'get', path: docPath! });
      context.io.out(JSON.stringify('doc' in answer ? answer.doc : null, null, 2));
    },
  },
  {
    name: 'set',
    usage: '<path> <json> [--merge]',
    summary: 'Writes a whole document, or merges into it with --merge.',
    async run(args, context) {
      // The flag may stand anywhere among the arguments. It is taken out below because `only`
      // would reject it as unknown.
      const merge = args.includes('--merge');
      const [docPath, json] = only(
        args.filter((a) => a !== '--merge'),
        2,
      );
      // The JSON is parsed while the request is being built, so bad input throws before anything
      // is sent.
      await call(context, { op: 'set', path: docPath!, data: parseObject(json, 'The document'), merge });
      context.io.out(`Wrote ${docPath}`);
    },
  },
  {
    name: 'update',
    usage: '<path> <json>',
    summary: 'Updates fields by dotted path; fails when the document does not exist.',
    async run(args, context) {
      const [docPath, json] = only(args, 2);
      await call(context, { op: 'update', path: docPath!, data: parseObject(json, 'The fields') });
      context.io.out(`Updated ${docPath}`);
    },
  },
  {
    name: 'delete',
    usage: '<path>',
    summary: 'Deletes a document.',
    async run(args, context) {
      const [docPath] = only(args, 1);
      await call(context, { op: 'delete', path: docPath! });
      context.io.out(`Deleted ${docPath}`);
    },
  },
  {
    name: 'query',
    usage: '<collection> [--where <field> <op> <json>]… [--order-by <field> [desc]]… [--limit <n>]',
    summary: 'Prints the documents of a query.',
    async run(args, context) {
      const answer = await call(context, parseQueryArgs(args));
      printDocs(context, 'docs' in answer ? answer.docs : []);
    },
  },
  {
    name: 'seed',
    usage: '<file.json>',
    summary: 'Writes every document of a JSON file of the form {"users/u1": {…}, …}.',
    async run(args, context) {
      const [file] = only(args, 1);
      let text: string;
      try {
        // npm runs scripts from the package root; a relative file is meant from where the command was typed.
        text = await readFile(path.resolve(process.env.INIT_CWD ?? process.cwd(), file!), 'utf8');
      } catch {
        throw new UsageError(`Cannot read ${file}`);
      }
      const documents = parseObject(text, `The file ${file}`);
      // Every entry is checked before the single request goes out, so one bad document means that
      // none of the file is sent.
      for (const [docPath, data] of Object.entries(documents)) {
        if (data === null || typeof data !== 'object' || Array.isArray(data)) {
          throw new UsageError(`The document ${docPath} in ${file} must be a JSON object`);
        }
      }
      const answer = await call(context, {
        op: 'seed',
        documents: documents as Record<string, Record<string, Json>>,
      });
      context.io.out(`Seeded ${'written' in answer ? answer.written : 0} document(s)`);
    },
  },
];
