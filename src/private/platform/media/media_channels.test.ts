/*
 * Drives three native media adapters against a scripted channel and checks both the arguments they
 * send and how they turn replies and errors into results. Cases register answers by method name
 * with `on`, hand the channel to an adapter, then look at the recorded `calls` or at the
 * rejection. A plain value is given back as the reply, while a function runs when the method is
 * invoked, so it can throw or change its answer. A channel with nothing registered plays a native
 * side that does not answer, which the adapters treat differently from a reported error.
 */
import { describe, expect, it } from 'vitest';
import { FakeChannel } from '../../../../test_fixtures/audio/fake_channel';
import { NativeChannelException, PrivateStateError } from '../../core/errors';
import { AlbumMedia } from './album_media';
import {
  AUDIO_IMPORT_CHANNEL,
  AudioImportNative,
  AudioImportTooLongException,
  audioImportExtensions,
  audioImportPickerExtensions,
} from './audio_import_native';
import { ImageMedia, MEDIA_CHANNEL, type WebpPurpose } from './image_media';
import { MEDIA_ALBUM_CHANNEL } from './album_media';

/**
 * Returns a function instead of throwing at once: the error has to arise during the channel call,
 * inside the adapter's own try block. A direct throw would also break the `it.each` tables, which
 * call this while the tests are still being collected.
 */
const fail = (code: string) => () => {
  throw new NativeChannelException(code);
};

describe('AudioImportNative formats', () => {
  it('offers only the built-in extensions when nothing answers the channel', async () => {
    // The missing handler is turned into an empty list by `_readFormats`, so the three built-in
    // extensions remain importable; other errors would reach the caller.
    const native = new AudioImportNative(new FakeChannel(AUDIO_IMPORT_CHANNEL));
    expect(await audioImportExtensions(native)).toEqual(['.wav', '.ogg', '.opus']);
  });

  it('adds the native formats in lower case, each once, and asks only once', async () => {
    // `.WAV` becomes `.wav` and vanishes in the set, because the built-in one is already there.
    // The two new formats keep their native order behind the built-in ones.
    const channel = new FakeChannel(AUDIO_IMPORT_CHANNEL).on('formats', ['.MP3', '.m4a', '.WAV']);
    const native = new AudioImportNative(channel);
    expect(await audioImportExtensions(native)).toEqual(['.wav', '.ogg', '.opus', '.mp3', '.m4a']);
    expect(await audioImportPickerExtensions(native)).toEqual(['wav', 'ogg', 'opus', 'mp3', 'm4a']);
    // Two lists were built, yet the second reused the promise that `formats()` had cached.
    expect(channel.calls).toHaveLength(1);
  });

  it('treats a null reply as no formats', async () => {
    const native = new AudioImportNative(new FakeChannel(AUDIO_IMPORT_CHANNEL).on('formats', null));
    expect(await native.formats()).toEqual([]);
  });

  it('fails on an element without the leading dot and asks again next time', async () => {
    // Read through a closure at call time, so reassigning it below changes what the same channel
    // answers. One bad element, `aac`, rejects the whole list even though `.mp3` is valid.
    let reply: unknown[] = ['.mp3', 'aac'];
    const channel = new FakeChannel(AUDIO_IMPORT_CHANNEL).on('formats', () => reply);
    const native = new AudioImportNative(channel);
    await expect(native.formats()).rejects.toThrow('audio_import_contract_violation');
    reply = ['.aac'];
    // The adapter clears its cached promise on failure; otherwise the first rejection would be
    // repeated for as long as the adapter lives.
    expect(await native.formats()).toEqual(['.aac']);
  });
});

describe('AudioImportNative calls', () => {
  it('passes the arguments of info and decodeToWav and reads their integers', async () => {
    const channel = new FakeChannel(AUDIO_IMPORT_CHANNEL)
      .on('info', { durationMs: 1234 })
      .on('decodeToWav', { frames: 16000 });
    const native = new AudioImportNative(channel);
    expect(await native.info('/in.mp3')).toEqual({ durationMs: 1234 });
    // The destination comes first and the source last. Both paths are strings, so the compiler
    // would not notice a swap; the check of the recorded arguments does.
    expect(await native.decodeToWav('/out.wav', 32000, '/in.mp3')).toBe(16000);
    expect(channel.calls.map((c) => c.args)).toEqual([
      { path: '/in.mp3' },
      { source: '/in.mp3', destination: '/out.wav', maxOutputSamples: 32000 },
    ]);
  });

  // A null reply becomes an empty map, whose `durationMs` is undefined and fails the same
  // safe-integer check as 1.5. The text '10' is not converted to a number.
  it.each([
    ['no reply', null],
    ['a real duration', { durationMs: 1.5 }],
    ['a text duration', { durationMs: '10' }],
  ])('fails info with "unsupported_audio_format" on %s', async (_name, reply) => {
    const native = new AudioImportNative(new FakeChannel(AUDIO_IMPORT_CHANNEL).on('info', reply));
    await expect(native.info('/x')).rejects.toThrow('unsupported_audio_format');
  });

  // The first two codes survive as they are; `decoder_failed` stands for any code without a case
  // of its own, which falls to the default.
  it.each([
    ['audio_import_cancelled', 'audio_import_cancelled'],
    ['audio_import_io_error', 'audio_import_io_error'],
    ['decoder_failed', 'unsupported_audio_format'],
  ])('maps the native error %s to the state error %s', async (native, code) => {
    const adapter = new AudioImportNative(
      new FakeChannel(AUDIO_IMPORT_CHANNEL).on('decodeToWav', fail(native)),
    );
    // Catching into a value lets the class and the code both be checked. Were the call to succeed,
    // the frame count would land here and fail the class check.
    const error = await adapter.decodeToWav('/o.wav', 1, '/i').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PrivateStateError);
    expect((error as PrivateStateError).code).toBe(code);
  });

  it('reports a source the native side finds too long as status 413 "audio_import_too_long"', async () => {
    const adapter = new AudioImportNative(
      new FakeChannel(AUDIO_IMPORT_CHANNEL).on('info', fail('audio_import_too_long')),
    );
    const error = await adapter.info('/i').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AudioImportTooLongException);
    expect([
      (error as AudioImportTooLongException).statusCode,
      (error as AudioImportTooLongException).errorCode,
    ]).toEqual([413, 'audio_import_too_long']);
  });

  // `_invoke` rethrows this code before the mapping; without that early exit it would fall to the
  // default and read as an unsupported format.
  it('passes "invalid_argument" on unchanged', async () => {
    const adapter = new AudioImportNative(
      new FakeChannel(AUDIO_IMPORT_CHANNEL).on('info', fail('invalid_argument')),
    );
    await expect(adapter.info('/i')).rejects.toBeInstanceOf(NativeChannelException);
  });

  it('encodes M4A at 16000 Hz and 64000 bit/s, failing with "audio_export_failed" when missing', async () => {
    // A null reply is enough here: the export ignores the reply value, and completion alone means
    // success.
    const channel = new FakeChannel(AUDIO_IMPORT_CHANNEL).on('encodePcmToM4a', null);
    await new AudioImportNative(channel).encodePcmToM4a('/a.pcm', '/a.m4a');
    expect(channel.calls[0]!.args).toEqual({
      source: '/a.pcm',
      destination: '/a.m4a',
      sampleRate: 16000,
      bitRate: 64000,
    });
    // With no handler the export fails under its own code, whereas `m4aExportStatus` answers
    // "unsupported" in the same situation.
    await expect(
      new AudioImportNative(new FakeChannel(AUDIO_IMPORT_CHANNEL)).encodePcmToM4a('/a', '/b'),
    ).rejects.toThrow('audio_export_failed');
    const failing = new FakeChannel(AUDIO_IMPORT_CHANNEL).on(
      'encodePcmToM4a',
      fail('encoder_error'),
    );
    await expect(new AudioImportNative(failing).encodePcmToM4a('/a', '/b')).rejects.toThrow(
      'audio_export_failed',
    );
    // This code and the next one are in `PASSED_ON`, so the native exception is rethrown instead
    // of being renamed like `encoder_error` above.
    const unavailable = new FakeChannel(AUDIO_IMPORT_CHANNEL).on(
      'encodePcmToM4a',
      fail('m4a_encoder_unavailable'),
    );
    await expect(new AudioImportNative(unavailable).encodePcmToM4a('/a', '/b')).rejects.toThrow(
      'm4a_encoder_unavailable',
    );
    const unloaded = new FakeChannel(AUDIO_IMPORT_CHANNEL).on(
      'encodePcmToM4a',
      fail('m4a_encoder_not_loaded'),
    );
    await expect(new AudioImportNative(unloaded).encodePcmToM4a('/a', '/b')).rejects.toThrow(
      'm4a_encoder_not_loaded',
    );
  });

  // Each row's function prepares a fresh channel; the second leaves it untouched so that nothing
  // answers. The reply 42 is not a known status, so it is read as "available".
  it.each([
    ['the native answer', (c: FakeChannel) => c.on('m4aEncoderStatus', 'not_loaded'), 'not_loaded'],
    ['"unsupported" when nothing answers', (c: FakeChannel) => c, 'unsupported'],
    // An older native side without the question: the export itself tells.
    [
      '"available" for an unknown method',
      (c: FakeChannel) => c.on('m4aEncoderStatus', fail('not_implemented')),
      'available',
    ],
    [
      '"available" for an answer of its own',
      (c: FakeChannel) => c.on('m4aEncoderStatus', 42),
      'available',
    ],
  ])('asks whether M4A export can run: %s', async (_name, answer, status) => {
    const channel = answer(new FakeChannel(AUDIO_IMPORT_CHANNEL));
    expect(await new AudioImportNative(channel).m4aExportStatus()).toBe(status);
  });
});

describe('ImageMedia.encodeWebp', () => {
  // The sizes are written out again instead of being read from the presets, so an accidental
  // change to a preset fails here.
  it.each<[WebpPurpose, number, boolean]>([
    ['avatar', 512, true],
    ['attachment', 2048, false],
    ['feedback', 1600, false],
  ])('passes the %s preset', async (purpose, maxEdge, square) => {
    const channel = new FakeChannel(MEDIA_CHANNEL).on('encodeWebp', null);
    await new ImageMedia(channel).encodeWebp('/s.jpg', '/d.webp', purpose);
    expect(channel.calls[0]).toEqual({
      method: 'encodeWebp',
      args: { source: '/s.jpg', destination: '/d.webp', maxEdge, square, quality: 80 },
    });
  });

  // Only `webp_unsupported` has its own target; other codes, apart from `invalid_argument`, end as
  // `image_encode_failed`.
  it.each([
    ['webp_unsupported', 'image_webp_unsupported'],
    ['decode_failed', 'image_encode_failed'],
  ])('maps the native error %s to %s', async (native, code) => {
    const media = new ImageMedia(new FakeChannel(MEDIA_CHANNEL).on('encodeWebp', fail(native)));
    await expect(media.encodeWebp('/s', '/d', 'avatar')).rejects.toThrow(code);
  });

  // Unlike the album and export calls, `encodeWebp` does not wrap a missing handler, so the
  // message is still the channel's own.
  it('lets a missing handler and "invalid_argument" through unchanged', async () => {
    await expect(
      new ImageMedia(new FakeChannel(MEDIA_CHANNEL)).encodeWebp('/s', '/d', 'avatar'),
    ).rejects.toThrow(/No native handler/);
    const media = new ImageMedia(
      new FakeChannel(MEDIA_CHANNEL).on('encodeWebp', fail('invalid_argument')),
    );
    await expect(media.encodeWebp('/s', '/d', 'avatar')).rejects.toBeInstanceOf(
      NativeChannelException,
    );
  });
});

describe('AlbumMedia.saveImage', () => {
  it('saves under the fixed name when the native side answers true', async () => {
    const channel = new FakeChannel(MEDIA_ALBUM_CHANNEL).on('saveImage', true);
    await new AlbumMedia(channel).saveImage(Uint8Array.of(1, 2));
    expect(channel.calls[0]!.args).toEqual({
      bytes: Uint8Array.of(1, 2),
      name: 'kelvane-support-qr.png',
    });
  });

  // Null fails because the adapter compares strictly with true. The first two rows fail on the
  // reply, after the call has completed; the last two fail in the catch, which keeps the native
  // error as the cause.
  it.each([
    ['false', new FakeChannel(MEDIA_ALBUM_CHANNEL).on('saveImage', false)],
    ['null', new FakeChannel(MEDIA_ALBUM_CHANNEL).on('saveImage', null)],
    ['an error', new FakeChannel(MEDIA_ALBUM_CHANNEL).on('saveImage', fail('io'))],
    ['no handler', new FakeChannel(MEDIA_ALBUM_CHANNEL)],
  ])('fails with "album_save_failed" on %s', async (_name, channel) => {
    await expect(new AlbumMedia(channel).saveImage(new Uint8Array(1))).rejects.toThrow(
      'album_save_failed',
    );
  });
});
