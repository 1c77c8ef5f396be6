/*
 * Runs the look for left-over captures on a fake clock and checks that the MP4 removal waits out
 * the start's delay and then runs once, even with no capture kept.
 */
import { expect, it, vi } from 'vitest';
import { CapturedFileStore } from './captured_file_store';
import { createKeptCaptures } from './kept_captures';
import { keptInMemory } from './kept_files';

const removeLeftOverMp4s = vi.fn(async () => {});
vi.mock('./mp4_on_device', () => ({ removeLeftOverMp4s }));

it('the look for what an earlier page left clears its left MP4s too, once the start is done', async () => {
  vi.useFakeTimers();
  try {
    const looking = createKeptCaptures(new CapturedFileStore(keptInMemory(), () => {})).leftOver();
    // The look is still inside its one-second wait here, so nothing may have been removed yet.
    expect(removeLeftOverMp4s).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await looking).toEqual({ captures: [], dropped: [] });
    expect(removeLeftOverMp4s).toHaveBeenCalledTimes(1);
  } finally {
    vi.useRealTimers();
  }
});
