/** The access rules' table, in-process: each row on a fresh world, for every caller. */
import { describe, expect, it } from 'vitest';
import { StoreEngine } from './engine';
import { ADMIN, type Caller, type StoreMap } from '../../protocol/store/model';
import { storeRules } from './rules';
import { ADMIN_UID, CALLERS, ROWS, UID, worldFor, type CallerName, type Operation } from './access-table';

/**
 * Builds the caller the engine would get from a sign-in. The claim follows the uid, not the role
 * in the user document, which is what separates 'admin' from 'selfStyledAdmin'.
 */
function callerOf(name: CallerName): Caller {
  if (name === 'signedOut') return { kind: 'client', auth: null };
  const uid = UID[name];
  return { kind: 'client', auth: uid === ADMIN_UID ? { uid, admin: true } : { uid } };
}

/**
 * Gives each test an engine of its own and fills it in a single commit as the platform's
 * administrator, so the rules under test do not stand in the way of the starting world.
 */
function seeded(docs: Record<string, StoreMap>): StoreEngine {
  const engine = new StoreEngine({ rules: storeRules });
  engine.commit(
    Object.entries(docs).map(([path, data]) => ({ kind: 'set', path, data, merge: false })),
    { caller: ADMIN },
  );
  return engine;
}

/**
 * Runs the operation and reduces the outcome to true or false. An error with another code is
 * thrown again, so a mistake in a row shows up as a failure and not as an expected refusal.
 */
function attempt(engine: StoreEngine, operation: Operation, caller: Caller): boolean {
  try {
    if (operation.kind === 'get') engine.get(operation.path, caller);
    else if (operation.kind === 'query') engine.query(operation.query, caller);
    else engine.commit(operation.writes, { caller });
    return true;
  } catch (error) {
    // An update of a missing document (a signed-out caller's own) fails before its rules.
    const code = (error as { code?: string }).code;
    if (code === 'permission-denied' || code === 'not-found') return false;
    throw error;
  }
}

describe.each(ROWS)('$name', (row) => {
  it.each(CALLERS)('%s', (name) => {
    const engine = seeded(worldFor(row));
    const operation = row.operation(UID[name]);
    const expected = row.allowed.includes(name);
    expect(attempt(engine, operation, callerOf(name))).toBe(expected);
    // Once is all a record may be written; the platform itself may write again.
    if (operation.kind === 'commit' && operation.twice && expected && name !== 'admin')
      expect(attempt(engine, operation, callerOf(name))).toBe(false);
  });
});

describe('a listener whose permission rests on the rider document', () => {
  it.each(['the order', 'the query by id'] as const)(
    'on %s ends with permission-denied once the offer is withdrawn',
    (target) => {
      // The first row only reads, and worldFor adds nothing for it, so this is the plain world,
      // with 'offered' in the rider's orderRequestData.
      const engine = seeded(worldFor(ROWS[0]!));
      const denied: string[] = [];
      const onDenied = (error: { code: string }) => denied.push(error.code);
      if (target === 'the order')
        engine.listenDoc('restaurant_orders/offered', callerOf('rider'), () => {}, onDenied);
      else
        engine.listenQuery(
          {
            collection: 'restaurant_orders',
            filters: [{ field: ['id'], op: '==', value: 'offered' }],
            orderBy: [],
            limit: { count: 1, from: 'first' },
          },
          callerOf('rider'),
          () => {},
          onDenied,
        );
      // Touches the rider document without touching the offers. The permission must be worked out
      // again from the new content, not dropped because the document changed.
      engine.commit(
        [{ kind: 'update', path: `users/${UID.rider}`, fields: [{ field: ['isActive'], value: true }] }],
        {
          caller: ADMIN,
        },
      );
      // Nothing is awaited between commit and check, so the engine has to report a denial before
      // commit returns.
      expect(denied).toEqual([]);
      engine.commit(
        [
          {
            kind: 'update',
            path: `users/${UID.rider}`,
            fields: [{ field: ['orderRequestData'], value: [] }],
          },
        ],
        { caller: ADMIN },
      );
      // Exactly one entry: the listener is told once and then ended.
      expect(denied).toEqual(['permission-denied']);
    },
  );
});
