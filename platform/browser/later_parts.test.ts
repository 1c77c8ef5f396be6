import type { VNode } from 'preact';
import { describe, expect, it } from 'vitest';
import { onDemand } from '../on_demand';
import { FakeSoundCues } from '../testing/fake_sound_cues';
import { FakeVideoPlayback } from '../testing/fake_video_playback';
import { CapturedFileStore } from './captured_file_store';
import { laterSoundCues, laterVideoPlayback } from './later_parts';

/**
 * Ten microtask turns let a chain of awaits settle without a timer; a longer chain would need more
 * turns.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** A chunk the test hands over (or fails) by hand; `fetches` counts how often it was asked for. */
function chunk<T>(module: T) {
  // One entry per fetch, so its length is the fetch count. The helpers below settle the newest
  // entry: after a failed first fetch, arrive resolves the second.
  const asked: { arrive(): void; fail(): void }[] = [];
  const part = onDemand(
    () =>
      new Promise<T>((resolve, reject) => {
        asked.push({ arrive: () => resolve(module), fail: () => reject(new Error('offline')) });
      }),
  );
  return { part, asked, arrive: () => asked.at(-1)?.arrive(), fail: () => asked.at(-1)?.fail() };
}

describe('a part fetched on demand', () => {
  it('is fetched once however often it is wanted, and is ready once it has arrived', async () => {
    const { part, asked, arrive } = chunk({ name: 'part' });
    const loads = [part.load(), part.load()];
    expect(asked).toHaveLength(1);
    expect(part.ready).toBeNull();
    arrive();
    expect(await Promise.all(loads)).toEqual([{ name: 'part' }, { name: 'part' }]);
    expect(part.ready).toEqual({ name: 'part' });
    await part.load();
    expect(asked).toHaveLength(1);
  });

  it('is fetched again at the next use after a fetch that failed', async () => {
    const { part, asked, fail, arrive } = chunk({ name: 'part' });
    const first = part.load();
    fail();
    await expect(first).rejects.toThrow('offline');
    expect(part.ready).toBeNull();
    const second = part.load();
    // The failed fetch must not be remembered, or one moment offline would disable the part for as
    // long as the page lives.
    expect(asked).toHaveLength(2);
    arrive();
    expect(await second).toEqual({ name: 'part' });
  });
});

describe('the sound cues, before and after their part arrives', () => {
  it('asks for the part at the first cue, which is not heard; once it is there every cue is', async () => {
    const calls: string[] = [];
    const cues = new FakeSoundCues(calls);
    const { part, asked, arrive } = chunk({ createSoundCues: () => cues });
    const later = laterSoundCues(part);
    // Closing cues that were never made has nothing to release, so it must not start a fetch.
    later.close();
    expect(asked).toHaveLength(0);
    later.prepare();
    later.shutter();
    expect(asked).toHaveLength(1);
    arrive();
    await flush();
    // The two early cues were dropped, not queued: a shutter sound played late would no longer
    // match its picture.
    expect(calls).toEqual([]);
    later.prepare();
    later.countdownTick(true);
    later.recordingStarted();
    later.recordingStopped();
    later.silence();
    later.close();
    expect(cues.heard).toEqual(['countdownTick last', 'recordingStarted', 'recordingStopped']);
    expect(calls.at(0)).toBe('soundCues.prepare');
    expect(calls.at(-1)).toBe('soundCues.close');
  });
});

describe('the video playback, before and after its part arrives', () => {
  it('gives a player opened before the part arrives that plays the clip through the real one', async () => {
    const calls: string[] = [];
    const fake = new FakeVideoPlayback(calls);
    const { part, arrive } = chunk({ createVideoPlayback: () => fake });
    const playback = laterVideoPlayback(new CapturedFileStore(), undefined, part);
    const player = playback.open('/clip.webm');
    // Until the real player exists there is no surface, and the aspect ratio falls back to 1.
    expect(player.renderSurface()).toBeNull();
    expect(player.aspectRatio).toBe(1);
    const initialised = player.initialize();
    const looping = player.setLooping(true);
    arrive();
    await flush();
    // The first two calls were made before the arrival and the rest after it, yet all wait on the
    // same promise, so they reach the player in the order they were made.
    await Promise.all([initialised, looping, player.play(), player.pause(), player.dispose()]);
    expect(calls).toEqual([
      'video.open /clip.webm',
      'video.initialize /clip.webm',
      'video.setLooping /clip.webm true',
      'video.play /clip.webm',
      'video.pause /clip.webm',
      'video.dispose /clip.webm',
    ]);
    expect(player.aspectRatio).toBe(16 / 9);
    expect((player.renderSurface() as VNode).props).toEqual({
      'data-testid': 'video-surface',
      'data-path': '/clip.webm',
    });
    // Once it is there, a player is the part's own.
    expect(playback.open('/other.webm')).toBe(fake.players.at(-1));
  });
});
