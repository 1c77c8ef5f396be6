// Loaded only when a clip is saved, shared or prepared for a share, in a chunk of its own: the first screen
// never waits for it.
import {
  BlobSource,
  BufferTarget,
  EncodedAudioPacketSource,
  EncodedPacketSink,
  EncodedVideoPacketSource,
  Input,
  type InputTrack,
  MATROSKA,
  Mp4OutputFormat,
  Output,
  StreamTarget,
  type StreamTargetChunk,
  type Target,
  WEBM,
} from 'mediabunny';
import { newDeviceFile } from './mp4_on_device';

// What galleries and messengers play inside an MP4, copied as it is.
const copiedVideo = ['avc', 'hevc'] as const;
const copiedAudio = ['aac', 'opus'] as const;
const isOneOf = <T extends string>(list: readonly T[], value: string | null | undefined): value is T =>
  list.includes(value as T);

// Written to the device a few megabytes at a time, so that is all the memory a long clip's MP4 takes.
const deviceChunkBytes = 4 * 1024 * 1024;

/** Where the MP4 is made: in memory (with its index up front), or in a file on the device. */
export type Mp4Place = 'memory' | 'device';

/** A clip made MP4. */
export interface Mp4 {
  readonly blob: Blob;
  /** Lets go of it; a file on the device is removed. */
  discard(): Promise<void>;
}

/** A clip this conversion cannot copy into an MP4 as it is. */
class StaysAsRecorded extends Error {}

/** Each packet of `track` into `add`, the first with what a decoder needs to know. */
async function copyPackets(
  track: InputTrack,
  add: (packet: import('mediabunny').EncodedPacket, first: boolean) => Promise<void>,
  signal: AbortSignal | undefined,
): Promise<void> {
  let first = true;
  for await (const packet of new EncodedPacketSink(track).packets()) {
    signal?.throwIfAborted();
    await add(packet, first);
    first = false;
  }
}

/** The same pictures and sound into `target`, packet for packet: nothing is encoded again. */
async function remuxInto(
  clip: Blob,
  target: Target,
  fastStart: false | 'in-memory',
  signal: AbortSignal | undefined,
): Promise<void> {
  const input = new Input({ source: new BlobSource(clip), formats: [MATROSKA, WEBM] });
  let output: Output | null = null;
  try {
    const video = await input.getPrimaryVideoTrack();
    const audio = await input.getPrimaryAudioTrack();
    const videoCodec = await video?.getCodec();
    const audioCodec = audio ? await audio.getCodec() : null;
    if (!video || !isOneOf(copiedVideo, videoCodec) || (audio && !isOneOf(copiedAudio, audioCodec)))
      throw new StaysAsRecorded(
        `A clip of ${videoCodec ?? 'no picture'} and ${audioCodec ?? 'no sound'} stays as recorded`,
      );
    signal?.throwIfAborted();
    output = new Output({ format: new Mp4OutputFormat({ fastStart }), target });
    const videoOut = new EncodedVideoPacketSource(videoCodec);
    output.addVideoTrack(videoOut, { rotation: await video.getRotation() });
    const audioOut = audio && audioCodec ? new EncodedAudioPacketSource(audioCodec) : null;
    if (audioOut) output.addAudioTrack(audioOut);
    await output.start();
    const videoConfig = (await video.getDecoderConfig()) ?? undefined;
    const copies = [
      copyPackets(
        video,
        (packet, first) =>
          videoOut.add(packet, first && videoConfig ? { decoderConfig: videoConfig } : undefined),
        signal,
      ),
    ];
    if (audio && audioOut) {
      const audioConfig = (await audio.getDecoderConfig()) ?? undefined;
      copies.push(
        copyPackets(
          audio,
          (packet, first) =>
            audioOut.add(packet, first && audioConfig ? { decoderConfig: audioConfig } : undefined),
          signal,
        ),
      );
    }
    await Promise.all(copies);
    await output.finalize();
  } catch (error) {
    await output?.cancel().catch(() => {});
    throw error;
  } finally {
    input.dispose();
  }
}

async function remuxInMemory(clip: Blob, signal: AbortSignal | undefined): Promise<Mp4> {
  const target = new BufferTarget();
  // The index up front, so a player can start before the whole file is read.
  await remuxInto(clip, target, 'in-memory', signal);
  if (!target.buffer) throw new Error('The MP4 was not written');
  return { blob: new Blob([target.buffer], { type: 'video/mp4' }), discard: async () => {} };
}

/** Null where the device cannot be written. */
async function remuxOnDevice(clip: Blob, signal: AbortSignal | undefined): Promise<Mp4 | null> {
  const file = await newDeviceFile();
  if (!file) return null;
  try {
    // The writable takes mediabunny's positioned writes as they are.
    const writable = file.writable as unknown as WritableStream<StreamTargetChunk>;
    // The index goes last: putting it first would mean holding the whole file in memory, or reading the
    // clip twice to size it. Galleries and messengers read a file on the device from its end as readily.
    await remuxInto(
      clip,
      new StreamTarget(writable, { chunked: true, chunkSize: deviceChunkBytes }),
      false,
      signal,
    );
    return { blob: await file.read(), discard: file.remove };
  } catch (error) {
    await file.writable.abort().catch(() => {});
    await file.remove();
    throw error;
  }
}

/** The same pictures and sound in an MP4, packet for packet: nothing is encoded again. */
export async function remuxToMp4(
  clip: Blob,
  { place = 'memory', signal }: { place?: Mp4Place; signal?: AbortSignal } = {},
): Promise<Mp4> {
  if (place === 'device') {
    try {
      const onDevice = await remuxOnDevice(clip, signal);
      if (onDevice) return onDevice;
    } catch (error) {
      if (signal?.aborted || error instanceof StaysAsRecorded) throw error;
      // The device is full, say: memory may still hold it.
      console.error(error);
    }
  }
  return remuxInMemory(clip, signal);
}
