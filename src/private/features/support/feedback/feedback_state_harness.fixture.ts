/**
 * A feedback form over the real client and the cloud stand-in, with a journey, a view and image
 * parts a test controls: which photos are picked and what the encoder writes for each.
 */

import { FakeImagePicker } from '../../../../device/fakes/fake_pickers';
import { MemoryFileStore } from '../../../../device/fakes/memory_file_store';
import type { PickedFile } from '../../../../device/ports/pickers';
import { PrivateStateError, SessionChangedException } from '../../../core/errors';
import { feedbackClientOf } from './feedback_api';
import { FeedbackFormState, type FeedbackJourney, type FeedbackView } from './feedback_form_state';
import type { FeedbackImageDevice } from './feedback_image_encoding';
import { feedbackTextTables } from './feedback_texts';
import type { PrivateApi } from '../../../core/net/private_api';

/** One key at a time, while owned: the journey state's rule. */
export class TestJourney implements FeedbackJourney {
  /**
   * Tests set this to false to play a session that ended, also in the middle of an action.
   */
  owned = true;
  readonly keys = new Set<string>();
  readonly failures: unknown[] = [];

  get working(): boolean {
    return this.keys.size > 0;
  }
  /**
   * An arrow property, so it keeps its `this` when handed on as a bare callback, as
   * `requirePermission` takes it.
   */
  readonly ensureCurrent = (): void => {
    if (!this.owned) throw new SessionChangedException();
  };
  async work(action: () => Promise<unknown>, key: string): Promise<boolean> {
    // A refused run returns false without calling the action or recording a failure. Different
    // keys may overlap; the same key may not.
    if (!this.owned || this.keys.has(key)) return false;
    this.keys.add(key);
    try {
      await action();
    } catch (error) {
      // The error is kept for the test and not rethrown, so callers learn of a failure only
      // through false.
      this.failures.push(error);
      return false;
    } finally {
      // Frees the key after success and failure alike; otherwise `working` would stay true and a
      // retry would be refused.
      this.keys.delete(key);
    }
    // Ownership is read again after the wait: an action that succeeded but outlived its session
    // reports false.
    return this.owned;
  }
}

export class TestView implements FeedbackView {
  mounted = true;
  texts = feedbackTextTables.en;
  readonly errors: string[] = [];
  readonly warnings: string[] = [];
  /**
   * The answer of the permission step: true or false is returned, an Error is thrown.
   */
  permission: boolean | Error = true;

  showError(text: string): void {
    this.errors.push(text);
  }
  showWarning(text: string): void {
    this.warnings.push(text);
  }
  failureText(error: unknown): string {
    return `failed: ${error instanceof Error ? error.message : String(error)}`;
  }
  async requirePermission(_purpose: 'photos', ensureCurrent: () => void): Promise<boolean> {
    // Runs before the scripted answer, so an ended session throws even where permission would be
    // granted.
    ensureCurrent();
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }
}

/** What the fake encoder does with a picked file: write this many bytes, or fail. */
export type Encoding = number | Error;

export const photo = (name: string): PickedFile => ({
  path: `/native/picked/${name}`,
  name,
  mimeType: 'image/jpeg',
  size: 10,
});

/**
 * Wires the form to controllable parts and returns them with it. The maps, lists and flags are
 * read at call time, so a test may change them after the form exists.
 */
export function feedbackHarness(api: PrivateApi) {
  const journey = new TestJourney();
  const view = new TestView();
  const files = new MemoryFileStore();
  const picker = new FakeImagePicker();
  /** Picked file name → what encoding it gives; 1000 bytes when absent. */
  const encodings = new Map<string, Encoding>();
  const encoded: string[] = [];
  const discarded: string[] = [];
  const device: FeedbackImageDevice = {
    picker,
    files,
    media: {
      async encodeWebp(source, destination) {
        // Recorded before the outcome is looked up, so failed attempts are listed too.
        encoded.push(source);
        // The key is the part after the last slash: `/native/picked/a.jpg` looks up `a.jpg`. With
        // `??` a scripted 0 stays 0 and writes an empty file.
        const outcome = encodings.get(source.slice(source.lastIndexOf('/') + 1)) ?? 1000;
        if (outcome instanceof Error) throw outcome;
        const path = (await files.relativeFromNative(destination))!;
        const bytes = new Uint8Array(outcome);
        // The slice keeps the header within the array: for an outcome of 2 only two bytes are set,
        // where all four would throw a RangeError.
        bytes.set([0x52, 0x49, 0x46, 0x46].slice(0, outcome));
        await files.writeBytes(path, bytes);
      },
    },
    discardPicked: async (path) => void discarded.push(path),
  };
  let storeOpen = true;
  let ids = 0;
  const state = new FeedbackFormState(
    {
      client: feedbackClientOf(api),
      readAppVersion: async () => ' 1.4.0 ',
      readDeviceModel: async () => 'Pixel 8',
      // This zone is 14 hours ahead of UTC, so 10:00Z on December 1 is already midnight of
      // December 2; a time left in UTC shows up as the wrong day.
      timeZone: () => 'Pacific/Kiritimati',
      // Evaluated on each call, so `closeStore` also affects a form that is already built: it then
      // gets null.
      store: () => (storeOpen ? { tmpFile: (name) => `users/7/tmp/${name}` } : null),
      images: () => device,
      // Counts up from `id1`, so names built from ids are predictable.
      newId: () => `id${++ids}`,
    },
    journey,
    view,
  );
  return {
    state,
    journey,
    view,
    files,
    picker,
    encodings,
    encoded,
    discarded,
    closeStore: () => void (storeOpen = false),
    /** Picks the named photos in the next run. */
    pick: (...names: string[]) => picker.multipleResults.push(names.map(photo)),
  };
}

export const unprocessable = () => new PrivateStateError('image_encode_failed');
