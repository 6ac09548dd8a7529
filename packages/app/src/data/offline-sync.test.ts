import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { submitHistory } from '../api/episode.ts';
import { sendHistoryRecord } from '../api/history.ts';
import { ApiError } from '../api/request.ts';
import { PREFERENCE_KEYS } from '../models/preference-keys.ts';
import { createFakePlatform } from '../platform/index.ts';
import { OfflineSync, type PendingVisit } from './offline-sync.ts';

vi.mock('../api/episode.ts', () => ({ submitHistory: vi.fn() }));
vi.mock('../api/history.ts', async (original) => ({
  ...(await original<typeof import('../api/history.ts')>()),
  sendHistoryRecord: vi.fn(),
}));

const visit = (episodeId: number): PendingVisit => ({
  id: 7,
  episodeId,
  url: `langit-episode-${episodeId}`,
  seriesId: 's7',
  ch: String(episodeId),
});

function setUp() {
  const bindings = createFakePlatform(
    {},
    { preferences: { [PREFERENCE_KEYS.history]: '{"7":{"details":{}}}' } },
  );
  const sync = new OfflineSync(bindings, { token: async () => 'token-rani', retryMs: 1000 });
  return { bindings, sync };
}

const sentVisits = () => vi.mocked(submitHistory).mock.calls.map(([sent]) => sent.episodeId);

beforeEach(() => {
  vi.mocked(submitHistory).mockResolvedValue(undefined);
  vi.mocked(sendHistoryRecord).mockResolvedValue(true);
});
afterEach(() => {
  vi.useRealTimers();
  vi.mocked(submitHistory).mockReset();
  vi.mocked(sendHistoryRecord).mockReset();
});

describe('the offline sync', () => {
  it('waits while offline, then sends each visit once and the history once, and nothing again', async () => {
    const { bindings, sync } = setUp();
    bindings.fakes.connectivity.set(false);
    const stop = sync.start();
    await sync.visited(visit(1));
    await sync.visited(visit(1));
    await sync.visited(visit(2));
    await sync.positionWritten();
    await sync.sync();
    expect(submitHistory).not.toHaveBeenCalled();

    bindings.fakes.connectivity.set(true);
    await vi.waitFor(() => expect(sendHistoryRecord).toHaveBeenCalledTimes(1));
    expect(sentVisits()).toEqual([1, 2]);
    expect(vi.mocked(submitHistory).mock.calls[0]?.[0]).toMatchObject({
      token: 'token-rani',
      url: 'langit-episode-1',
    });
    expect(vi.mocked(sendHistoryRecord).mock.calls[0]?.[1]).toBe('token-rani');
    expect(bindings.fakes.preferences.containsKey(PREFERENCE_KEYS.offlinePending)).toBe(false);

    bindings.fakes.connectivity.set(false);
    bindings.fakes.connectivity.set(true);
    await sync.sync();
    expect(sentVisits()).toEqual([1, 2]);
    expect(sendHistoryRecord).toHaveBeenCalledTimes(1);
    stop();
  });

  it('keeps what failed and tries again later by itself, though the browser says it is online', async () => {
    vi.useFakeTimers();
    const { bindings, sync } = setUp();
    vi.mocked(submitHistory)
      .mockResolvedValueOnce(undefined)
      .mockRejectedValueOnce(new ApiError('network', 'setHistory', 'Failed to fetch'));
    await sync.visited(visit(1));
    await sync.visited(visit(2));
    await sync.positionWritten();
    await sync.sync();
    expect(sentVisits()).toEqual([1, 2]);
    expect(sendHistoryRecord).not.toHaveBeenCalled();
    expect(JSON.parse(bindings.fakes.preferences.getString(PREFERENCE_KEYS.offlinePending) ?? '')).toEqual({
      visits: [visit(2)],
      historyWrites: 1,
    });

    await vi.advanceTimersByTimeAsync(1000);
    expect(sentVisits()).toEqual([1, 2, 2]);
    expect(sendHistoryRecord).toHaveBeenCalledTimes(1);
  });

  it('owes the history again for a position written while the upload was out', async () => {
    const { sync } = setUp();
    let answer: (sent: boolean) => void = () => {};
    vi.mocked(sendHistoryRecord).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await sync.positionWritten();
    const first = sync.sync();
    await vi.waitFor(() => expect(sendHistoryRecord).toHaveBeenCalledTimes(1));
    await sync.positionWritten();
    answer(true);
    await first;
    await sync.sync();
    expect(sendHistoryRecord).toHaveBeenCalledTimes(2);
  });
});
