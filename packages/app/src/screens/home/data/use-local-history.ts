import { useCallback, useState } from 'react';
import { type HistoryEntry, listHistory } from '../../../api/history.ts';
import { useLatestRequest } from '../../../api/latest.ts';
import { platform } from '../../../platform/index.ts';

/** The local watch history in stored order (oldest opening first), and the call that reads it again. */
export function useLocalHistory() {
  const gate = useLatestRequest();
  const [localHistory, setLocalHistory] = useState<readonly HistoryEntry[]>([]);
  const loadLatestSeriesData = useCallback(async () => {
    await gate.run(async () => listHistory(await platform().preferences()), setLocalHistory);
  }, [gate]);
  return { localHistory, loadLatestSeriesData };
}
