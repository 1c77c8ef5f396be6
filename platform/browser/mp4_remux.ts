// Loaded only when a clip is saved or shared, in a chunk of its own: the first screen never waits for it.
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
  WEBM,
} from 'mediabunny';

// What galleries and messengers play inside an MP4, copied as it is.
const copiedVideo = ['avc', 'hevc'] as const;
const copiedAudio = ['aac', 'opus'] as const;
const isOneOf = <T extends string>(list: readonly T[], value: string | null | undefined): value is T =>
  list.includes(value as T);

/** Each packet of `track` into `add`, the first with what a decoder needs to know. */
async function copyPackets(
  track: InputTrack,
  add: (packet: import('mediabunny').EncodedPacket, first: boolean) => Promise<void>,
): Promise<void> {
  let first = true;
  for await (const packet of new EncodedPacketSink(track).packets()) {
    await add(packet, first);
    first = false;
  }
}

/** The same pictures and sound in an MP4, packet for packet: nothing is encoded again. */
export async function remuxToMp4(clip: Blob): Promise<Blob> {
  const input = new Input({ source: new BlobSource(clip), formats: [MATROSKA, WEBM] });
  try {
    const video = await input.getPrimaryVideoTrack();
    const audio = await input.getPrimaryAudioTrack();
    const videoCodec = await video?.getCodec();
    const audioCodec = audio ? await audio.getCodec() : null;
    if (!video || !isOneOf(copiedVideo, videoCodec) || (audio && !isOneOf(copiedAudio, audioCodec)))
      throw new Error(
        `A clip of ${videoCodec ?? 'no picture'} and ${audioCodec ?? 'no sound'} stays as recorded`,
      );
    const target = new BufferTarget();
    // The index up front, so a player can start before the whole file is read.
    const output = new Output({ format: new Mp4OutputFormat({ fastStart: 'in-memory' }), target });
    const videoOut = new EncodedVideoPacketSource(videoCodec);
    output.addVideoTrack(videoOut, { rotation: await video.getRotation() });
    const audioOut = audio && audioCodec ? new EncodedAudioPacketSource(audioCodec) : null;
    if (audioOut) output.addAudioTrack(audioOut);
    await output.start();
    const videoConfig = (await video.getDecoderConfig()) ?? undefined;
    const copies = [
      copyPackets(video, (packet, first) =>
        videoOut.add(packet, first && videoConfig ? { decoderConfig: videoConfig } : undefined),
      ),
    ];
    if (audio && audioOut) {
      const audioConfig = (await audio.getDecoderConfig()) ?? undefined;
      copies.push(
        copyPackets(audio, (packet, first) =>
          audioOut.add(packet, first && audioConfig ? { decoderConfig: audioConfig } : undefined),
        ),
      );
    }
    await Promise.all(copies);
    await output.finalize();
    if (!target.buffer) throw new Error('The MP4 was not written');
    return new Blob([target.buffer], { type: 'video/mp4' });
  } finally {
    input.dispose();
  }
}
