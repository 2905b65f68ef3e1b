import { useEffect, useState } from 'react';
import type { QuerySnapshot } from '@/platform/store';
import type { SnapshotStream } from '@/services/trov/trov-store';
import type { StoredDoc } from './trov-view';

export type StreamState = { kind: 'waiting' } | { kind: 'error' } | { kind: 'data'; docs: StoredDoc[] };

const WAITING: StreamState = { kind: 'waiting' };

/**
 * Listens to the stream that `open` gives, anew whenever `drawKey` changes;
 * until the new listener's first snapshot the state is "waiting".
 */
export function useSnapshotStream(open: () => SnapshotStream<QuerySnapshot>, drawKey: string): StreamState {
  const [latest, setLatest] = useState<{ key: string; state: StreamState } | null>(null);
  useEffect(
    () =>
      open().listen(
        (snapshot) =>
          setLatest({
            key: drawKey,
            state: { kind: 'data', docs: snapshot.docs.map((doc) => ({ id: doc.id, data: doc.data() })) },
          }),
        () => setLatest({ key: drawKey, state: { kind: 'error' } }),
      ),
    [open, drawKey],
  );
  return latest?.key === drawKey ? latest.state : WAITING;
}
