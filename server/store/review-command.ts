/**
 * The back office's review of a rider, from the command line: activate the
 * rider, approve or reject uploaded documents, set `isDocumentVerify`. It
 * writes through the admin channel, the only writer of these fields.
 */
import type { Json, JsonMap } from '../../protocol/values';
import { UsageError, type CliCommand, type CliContext } from '../cli-command';

/**
 * An undefined active or verified means the option was not given and the stored field stays
 * untouched, which differs from false.
 */
interface ReviewPlan {
  who: string;
  active?: boolean;
  verified?: boolean;
  /** Document type ids, or "all" for every entry. */
  approve: string[];
  reject: string[];
}

/**
 * Options that take no argument. They are applied in order, so the later of --activate and
 * --deactivate wins.
 */
const FLAGS: Record<string, (plan: ReviewPlan) => void> = {
  '--activate': (plan) => (plan.active = true),
  '--deactivate': (plan) => (plan.active = false),
  '--verify': (plan) => (plan.verified = true),
  '--unverify': (plan) => (plan.verified = false),
};

/**
 * The rider must come first. For example, r1 --approve licence --verify gives who r1, approve
 * [licence] and verified true. Bad arguments throw here, before any request is sent.
 */
export function parseReviewArgs(args: readonly string[]): ReviewPlan {
  const [who, ...rest] = args;
  if (who === undefined || who.startsWith('--')) throw new UsageError('The rider (e-mail or uid) is missing');
  const plan: ReviewPlan = { who, approve: [], reject: [] };
  for (let i = 0; i < rest.length; i++) {
    const flag = rest[i]!;
    const set = FLAGS[flag];
    if (set) {
      set(plan);
    } else if (flag === '--approve' || flag === '--reject') {
      // Advancing the index consumes the id, so the loop does not then refuse it as an unexpected
      // argument.
      const id = rest[++i];
      if (id === undefined || id.startsWith('--'))
        throw new UsageError(`${flag} needs a document id or "all"`);
      (flag === '--approve' ? plan.approve : plan.reject).push(id);
    } else {
      throw new UsageError(`Unexpected argument ${flag}`);
    }
  }
  return plan;
}

/**
 * An @ selects the search by e-mail; anything else is taken as the document id under users. The
 * address is trimmed and lower-cased, so it matches only addresses stored in lower case.
 */
async function findRider(context: CliContext, who: string): Promise<JsonMap> {
  if (who.includes('@')) {
    const answer = await context.admin({
      op: 'query',
      collection: 'users',
      where: [['email', '==', who.trim().toLowerCase()]],
      limit: 1,
    });
    const found = 'docs' in answer ? answer.docs[0] : undefined;
    if (!found) throw new UsageError(`No user has the e-mail ${who}`);
    return found.data;
  }
  const answer = await context.admin({ op: 'get', path: `users/${who}` });
  const found = 'doc' in answer ? answer.doc : null;
  if (!found) throw new UsageError(`No user document users/${who}`);
  return found.data;
}

/**
 * A missing record or a documents field that is not a list yields no entries, and items that are
 * not plain objects are dropped.
 */
function entriesOf(record: JsonMap | undefined): JsonMap[] {
  const list = record?.documents;
  return Array.isArray(list)
    ? (list.filter((e) => e !== null && typeof e === 'object' && !Array.isArray(e)) as JsonMap[])
    : [];
}

/**
 * Approval is checked first, so --approve licence --reject all approves the licence and rejects
 * the rest. Undefined leaves an entry's status alone. An entry without a text id can be reached
 * only through all.
 */
function statusFor(plan: ReviewPlan, documentId: Json | undefined): string | undefined {
  const id = typeof documentId === 'string' ? documentId : '';
  if (plan.approve.includes(id) || plan.approve.includes('all')) return 'approved';
  if (plan.reject.includes(id) || plan.reject.includes('all')) return 'rejected';
  return undefined;
}

export const reviewCommands: CliCommand[] = [
  {
    name: 'review',
    usage:
      '<email|uid> [--activate|--deactivate] [--approve <documentId|all>]… [--reject <documentId|all>]… [--verify|--unverify]',
    summary:
      "Shows a rider's approval and documents; the options activate, review uploads and set isDocumentVerify.",
    async run(args, context) {
      const plan = parseReviewArgs(args);
      const rider = await findRider(context, plan.who);
      // The paths below use the id held in the document, because plan.who may be an e-mail
      // address.
      const uid = String(rider.id ?? '');
      if (uid === '') throw new UsageError('The user document has no id');
      // Stays empty when no such option was given, and then no update is sent.
      const fields: JsonMap = {};
      if (plan.active !== undefined) fields.active = plan.active;
      if (plan.verified !== undefined) fields.isDocumentVerify = plan.verified;
      if (Object.keys(fields).length > 0)
        await context.admin({ op: 'update', path: `users/${uid}`, data: fields });

      const recordPath = `documents_verify/${uid}`;
      const recordAnswer = await context.admin({ op: 'get', path: recordPath });
      const record = 'doc' in recordAnswer ? recordAnswer.doc?.data : undefined;
      let entries = entriesOf(record);
      if (plan.approve.length + plan.reject.length > 0) {
        const known = new Set(entries.map((e) => e.documentId));
        // One unknown id stops the command before the upload record is written, so the known ids
        // beside it are not applied either. The word all is exempt, being no id.
        const unknown = [...plan.approve, ...plan.reject].filter((id) => id !== 'all' && !known.has(id));
        if (unknown.length > 0) throw new UsageError(`The rider has no upload of ${unknown.join(', ')}`);
        entries = entries.map((entry) => {
          const status = statusFor(plan, entry.documentId);
          return status ? { ...entry, status } : entry;
        });
        // Spreading the record carries its other fields, such as type, along with the new entries.
        await context.admin({ op: 'set', path: recordPath, data: { ...record, documents: entries } });
      }

      // The report lays the changes over the rider read earlier instead of fetching again. Absent
      // fields print as null, since JSON.stringify would leave undefined ones out.
      const after = { ...rider, ...fields };
      context.io.out(
        JSON.stringify(
          {
            uid,
            email: after.email ?? null,
            active: after.active ?? null,
            isDocumentVerify: after.isDocumentVerify ?? null,
            isAutoVerify: after.isAutoVerify ?? null,
            documents: entries.map((e) => ({ documentId: e.documentId ?? null, status: e.status ?? null })),
          },
          null,
          2,
        ),
      );
    },
  },
];
