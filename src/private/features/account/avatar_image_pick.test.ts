/*
 * Runs the avatar pick against an in-memory file store and a fake picker, with an encoder that
 * each case writes itself. That encoder stands where the native one would: it must write the
 * destination file, because the pick reads its result back from there. After the pick settles, the
 * cases compare what it returned or threw with what it left in the temporary folder.
 */
import { describe, expect, it } from 'vitest';
import { FakeImagePicker } from '../../../device/fakes/fake_pickers';
import { MemoryFileStore } from '../../../device/fakes/memory_file_store';
import { NativeChannelException, PrivateStateError } from '../../core/errors';
import { pickPreparedAvatarImage, type AvatarPickDeps } from './avatar_image_pick';

/**
 * Must name the folder that `leftovers` lists; otherwise the count would be 0 whatever the pick
 * left behind.
 */
const store = { tmpFile: (name: string) => `users/u1/tmp/${name}` };
/**
 * Nothing decodes these bytes; they only have to come back unchanged from the file.
 */
const WEBP = new Uint8Array([0x52, 0x49, 0x46, 0x46, 9, 9]);

function setUp(encode: AvatarPickDeps['media']['encodeWebp']) {
  const files = new MemoryFileStore();
  const picker = new FakeImagePicker();
  const discarded: string[] = [];
  const calls: unknown[][] = [];
  const deps: AvatarPickDeps = {
    picker,
    files,
    media: {
      encodeWebp: async (...args) => {
        // Recorded before the encoder runs, so a call that throws is still counted.
        calls.push(args);
        await encode(...args);
      },
    },
    discardPicked: async (path) => void discarded.push(path),
  };
  // A cancelled pick returns before it creates the folder, so an absent folder counts as 0.
  const leftovers = async () =>
    (await files.exists('users/u1/tmp')) ? (await files.list('users/u1/tmp')).length : 0;
  return { files, picker, deps, discarded, calls, leftovers };
}

const picked = {
  path: '/memory/picked_image_1.jpg',
  name: 'p.jpg',
  mimeType: 'image/jpeg',
  size: 9,
};

describe('picking an avatar', () => {
  it('re-encodes the picked photo with the avatar preset and keeps nothing in tmp', async () => {
    const t = setUp(async (_source, destination) => {
      // The encoder gets a native path, but the store writes by its own relative path, so the
      // `/memory/` prefix comes off.
      await t.files.writeBytes(destination.replace('/memory/', ''), WEBP);
    });
    t.picker.results.push(picked);
    expect(await pickPreparedAvatarImage('gallery', store, t.deps)).toEqual(WEBP);
    const [source, destination, purpose] = t.calls[0] ?? [];
    expect(source).toBe(picked.path);
    expect(destination).toMatch(/^\/memory\/users\/u1\/tmp\/avatar-[0-9a-f]{32}\.webp$/);
    expect(purpose).toBe('avatar');
    expect(await t.leftovers()).toBe(0);
    expect(t.discarded).toEqual([picked.path]);
  });

  it('yields none and changes nothing when the picker is cancelled', async () => {
    const t = setUp(async () => undefined);
    expect(await pickPreparedAvatarImage('camera', store, t.deps)).toBeNull();
    expect(t.calls).toHaveLength(0);
    expect(await t.leftovers()).toBe(0);
  });

  it.each([
    ['a failed encoding', new PrivateStateError('image_encode_failed')],
    ['an unsupported encoder', new PrivateStateError('image_webp_unsupported')],
    ['a refused argument', new NativeChannelException('invalid_argument', 'bad')],
  ])('passes on %s after removing the half-written file', async (_name, failure) => {
    const t = setUp(async (_source, destination) => {
      // Written before the throw, so that there is a partial file to remove.
      await t.files.writeBytes(destination.replace('/memory/', ''), new Uint8Array([1]));
      throw failure;
    });
    t.picker.results.push(picked);
    // `toBe` asks for the very same error object: cleanup may neither wrap nor replace it.
    await expect(pickPreparedAvatarImage('gallery', store, t.deps)).rejects.toBe(failure);
    expect(await t.leftovers()).toBe(0);
    expect(t.discarded).toEqual([picked.path]);
  });
});
