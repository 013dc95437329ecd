/**
 * The one entry for speaking text aloud: each utterance gets an id and is spoken by the platform
 * voice or, where the caller's scope asks for it and the voice model is installed, in the user's
 * own voice. Speak and stop bodies run one at a time; finished ids go out on `completions`.
 */

import { delay, type Clock } from '../../../device/ports/clock';
import type { PlatformVoice, PlatformVoiceCallbacks } from '../../../device/ports/platform_voice';
import { PrivateFormatError, PrivateStateError } from '../../core/errors';
import { SerialQueue } from '../../core/serial_queue';
import { languageTagFor, personalVoiceSpeaks } from './language_tags';
import { LocalVoiceReference, PreparedVoiceReference } from './voice_reference';
import type { ProvidedVoiceReference } from '../../contracts/private_tts';
import { Emitter } from '../../core/lifecycle';

const SPEECH_RATE = 0.45;
const VOLUME = 1.0;
/** Time for the platform to deliver the end event of an utterance just cut off. */
const CUT_OFF_PAUSE_MS = 20;
/**
 * How many failed ids `didFail` remembers; beyond this the oldest is forgotten.
 */
const FAILED_KEPT = 64;

/** How a caller asks for the user's own voice. Scopes of other types ask for nothing. */
export class PrivateConversationSpeechScope {
  /**
   * `personalVoiceOnly` does not imply the preference: set without `preferPersonalVoice`, no model
   * is looked up and the request returns -1.
   */
  constructor(
    public preferPersonalVoice = false,
    public personalVoiceOnly = false,
    public onPlatformFallback: (() => void) | null = null,
  ) {}
}

/** What the facade uses of the local speech client. */
export interface LocalSpeechClient {
  modelDirectory(): Promise<string | null>;
  prepareReference(wav: Uint8Array, modelDirectory: string): Promise<PreparedVoiceReference>;
  /**
   * False means the text was not played. The facade then falls back to the platform or marks the
   * utterance failed, provided it is still active.
   */
  speak(
    text: string,
    isActive: () => boolean,
    modelDirectory: string,
    reference: PreparedVoiceReference,
    stillValid: () => Promise<boolean>,
  ): Promise<boolean>;
  stop(): Promise<void>;
  close(): Promise<void>;
}

export interface PrivateTtsDeps {
  /** None where the platform has no voice: then only the user's voice speaks. */
  readonly voice: PlatformVoice | null;
  readonly localSpeech: LocalSpeechClient;
  readonly clock: Clock;
  /** Whether the account preferences are read ("ready"); nothing is spoken before. */
  readonly preferencesReady: () => boolean;
  /** The reference-encoder version of an installed voice model. */
  readonly versionAt: (modelDirectory: string) => Promise<string>;
}

function stale(): PrivateStateError {
  return new PrivateStateError('stale_voiceprint_operation');
}

export class PrivateTts {
  personalVoiceReference: (() => Promise<ProvidedVoiceReference | null>) | null = null;
  /**
   * Ids in the order they were started. The platform's end events carry no id, so they are matched
   * against this list.
   */
  private readonly _pending: number[] = [];
  /**
   * Pending ids that were cut off. The next end event is given to one of these first.
   */
  private readonly _interrupted = new Set<number>();
  private readonly _failed = new Set<number>();
  // The ids of finished utterances; disposed with the facade.
  private readonly _completions = new Emitter<number>();
  private readonly _chain = new SerialQueue();
  private readonly _callbacks: PlatformVoiceCallbacks;
  private _lastId = 0;
  private _configuredLanguage: string | null = null;
  private _configured = false;
  private _currentScope: object | null = null;
  private _currentIsLocal = false;
  private _preparing = false;
  /**
   * Moved on by each preparation and by a stop during one. A preparation holding an older number
   * knows it is stale.
   */
  private _preparation = 0;
  private _disposed = false;
  private _disposal: Promise<void> | null = null;

  constructor(private readonly _deps: PrivateTtsDeps) {
    // A cancelled utterance ends like a completed one; only an error marks its id as failed.
    this._callbacks = {
      onCompleted: () => this._platformEnded(false),
      onCancelled: () => this._platformEnded(false),
      onError: () => this._platformEnded(true),
    };
  }

  speakTranslated(
    text: string,
    eligible: () => boolean,
    language: string,
    scope?: object,
  ): Promise<number> {
    const ready = this._deps.preferencesReady;
    if (!ready()) return Promise.resolve(-1);
    // Readiness becomes part of the check, so preferences that stop being ready while the request
    // is queued or paused end it too.
    return this._speak(text, () => ready() && eligible(), language, scope ?? null);
  }

  replayTranslated(
    text: string,
    eligible: () => boolean,
    language: string,
    scope?: object,
  ): Promise<number> {
    return this.speakTranslated(text, eligible, language, scope);
  }

  isPending(id: number): boolean {
    return this._pending.includes(id);
  }

  didFail(id: number): boolean {
    return this._failed.has(id);
  }

  completions(): { listen(listener: (id: number) => void): () => void } {
    return { listen: this._completions.event };
  }

  /** Stops everything, after the bodies queued before it. */
  stop(): Promise<void> {
    return this._chain.run(() => this._stopUnserialized());
  }

  stopTranslated(scope: object): Promise<void> {
    // The scope is compared when the queued body runs, so a speak body ahead of it may have
    // changed the current scope by then.
    return this._chain.run(() => this._stopScope(scope));
  }

  async stopPersonalVoice(): Promise<void> {
    if (this._preparing) {
      // The counter must move before the worker is stopped: the rejection that follows is told
      // apart from a real failure by the changed number.
      this._preparation += 1;
      await this._deps.localSpeech.stop();
    }
    const scope = this._currentScope;
    if (scope instanceof PrivateConversationSpeechScope && this._currentIsLocal) {
      await this.stopTranslated(scope);
    }
  }

  async personalVoiceVersion(): Promise<string | null> {
    const directory = await this._localModelDir();
    return directory === null ? null : this._deps.versionAt(directory);
  }

  async preparePersonalVoice(
    wav: Uint8Array,
    isValid: () => boolean,
  ): Promise<PreparedVoiceReference> {
    if (this._preparing) throw new PrivateStateError('local_tts_busy');
    // Set before the first await, so two calls cannot both pass the busy check.
    this._preparing = true;
    const generation = ++this._preparation;
    const moved = () => this._disposed || !isValid() || this._preparation !== generation;
    try {
      const directory = await this._localModelDir();
      if (moved()) throw stale();
      if (directory === null) throw new PrivateStateError('local_tts_model_missing');
      let reference: PreparedVoiceReference;
      try {
        reference = await this._deps.localSpeech.prepareReference(wav, directory);
      } catch (error) {
        // A stop during the preparation shuts the worker down; its caller hears why.
        if (this._preparation !== generation) throw stale();
        throw error;
      }
      try {
        if (moved()) throw stale();
        // The version is read again after the encoding, since the installed model may have changed
        // meanwhile. This read awaits too, hence one more `moved` check after it.
        if (reference.codec !== (await this.personalVoiceVersion())) throw stale();
        if (moved()) throw stale();
      } catch (error) {
        // Until it is returned the reference belongs to this method, which must dispose it on
        // failure. After that it is the caller's.
        reference.dispose();
        throw error;
      }
      return reference;
    } finally {
      this._preparing = false;
    }
  }

  /** A stored envelope as a reference; "tts_reference_invalid" when it does not decode. */
  decodeVoiceReference(envelope: Uint8Array): PreparedVoiceReference {
    const reference = PreparedVoiceReference.decodeEnvelope(envelope);
    if (reference === null) throw new PrivateFormatError('tts_reference_invalid');
    return reference;
  }

  dispose(): Promise<void> {
    this._disposal ??= this._dispose();
    return this._disposal;
  }

  private async _dispose(): Promise<void> {
    // The flag comes first, so bodies in progress give up at their next check. With the pending
    // list emptied, the stop below finds no id to finish, and an error from it does not keep the
    // local client from being closed.
    this._disposed = true;
    this._completions.dispose();
    this._pending.length = 0;
    this._interrupted.clear();
    this._currentScope = null;
    await this._stopUnserialized().catch(() => undefined);
    await this._deps.localSpeech.close();
  }

  private get _open(): boolean {
    return !this._disposed;
  }

  private _speak(
    text: string,
    eligible: () => boolean,
    language: string,
    scope: object | null,
  ): Promise<number> {
    if (text.trim() === '') return Promise.resolve(-1);
    if (!this._open || !eligible()) return Promise.resolve(-1);
    return this._chain.run(() => this._speakBody(text, eligible, language, scope));
  }

  private async _speakBody(
    text: string,
    eligible: () => boolean,
    language: string,
    scope: object | null,
  ): Promise<number> {
    // Asked again after the awaits below, because the facade may be disposed or the caller may
    // lose interest during each of them.
    const current = () => this._open && eligible();
    if (!current()) return -1;
    let tag: string;
    let local: string | null = null;
    const asked = scope instanceof PrivateConversationSpeechScope ? scope : null;
    const only = asked?.personalVoiceOnly ?? false;
    try {
      tag = languageTagFor(language);
      const prefer = asked?.preferPersonalVoice ?? false;
      const directory = prefer ? await this._localModelDir() : null;
      if (!current()) return -1;
      if (directory !== null && this.personalVoiceReference !== null && personalVoiceSpeaks(tag))
        local = directory;
      // The platform is configured before anything is stopped: a language it refuses returns -1
      // and leaves the running utterance alone.
      if (local === null) {
        if (only) return -1;
        if (prefer) asked?.onPlatformFallback?.();
        if (!(await this._configure(current, tag))) return -1;
      }
      if (!current()) return -1;
      // Marked before the voice is stopped, so the cancellation that follows is credited to this
      // id and not to the new one.
      const oldest = this._pending[0];
      if (oldest !== undefined) this._interrupted.add(oldest);
      await this._deps.voice?.stop();
      await this._deps.localSpeech.stop();
      if (!current()) return -1;
      await delay(this._deps.clock, CUT_OFF_PAUSE_MS);
      if (!current()) return -1;
    } catch {
      return -1;
    }
    // Taken after all checks, so a request refused up to here uses no number. Ids start at 1 and
    // cannot be mistaken for -1.
    const id = ++this._lastId;
    this._pending.push(id);
    this._currentScope = scope;
    this._currentIsLocal = local !== null;
    try {
      if (local !== null) {
        // Not awaited on purpose: the queue is free again while the local voice speaks. Otherwise
        // a stop would wait for the whole utterance to end.
        void this._speakLocal(id, text, tag, local, eligible, asked);
        return id;
      }
      await this._deps.voice!.speak(text);
      return this._open && eligible() ? id : -1;
    } catch {
      // Dropped without an event, as the caller gets -1 and never learns the id.
      this._drop(id);
      return -1;
    }
  }

  private async _speakLocal(
    id: number,
    text: string,
    tag: string,
    directory: string,
    eligible: () => boolean,
    scope: PrivateConversationSpeechScope | null,
  ): Promise<void> {
    // False as soon as the utterance is finished, cut off or followed by a newer one. The local
    // client gets this check, and the fallback depends on it too.
    const active = () =>
      this._open &&
      eligible() &&
      this._lastId === id &&
      this._pending.includes(id) &&
      !this._interrupted.has(id);
    const held = await this._reference();
    let spoken = false;
    try {
      if (held !== null && active() && (await held.stillValid()) === true) {
        spoken = await this._deps.localSpeech.speak(
          text,
          active,
          directory,
          held.reference,
          held.stillValid,
        );
      }
    } catch {
      spoken = false;
    } finally {
      // The reference is given up on every path, and before any fallback starts.
      held?.dispose();
    }
    if (active() && !spoken) {
      if (!(scope?.personalVoiceOnly ?? false)) {
        scope?.onPlatformFallback?.();
        // The fallback goes through the queue so that it cannot mix with another speak or stop
        // body. It takes over finishing the id, hence the return.
        await this._chain
          .run(() => this._platformFallback(id, text, tag, active))
          .catch(() => undefined);
        return;
      }
      // Marked before the id is emitted, so a listener that asks `didFail` at once gets the right
      // answer.
      this._markFailed(id);
    }
    this._finish(id);
  }

  /** The provider's reference in the form the local client takes; none on any failure. */
  private async _reference(): Promise<LocalVoiceReference | null> {
    let provided: ProvidedVoiceReference | null = null;
    try {
      provided = (await this.personalVoiceReference?.()) ?? null;
      if (provided === null) return null;
      const given = provided.reference;
      let reference: PreparedVoiceReference | null;
      if (given instanceof PreparedVoiceReference) {
        reference = given;
      } else {
        // A reference of another class is carried over through its envelope. The envelope bytes
        // are zeroed and the given object disposed, since the decoded copy replaces both.
        const envelope = given.encodeEnvelope();
        reference = PreparedVoiceReference.decodeEnvelope(envelope);
        envelope.fill(0);
        given.dispose();
      }
      if (reference === null) return null;
      const { stillValid, isCurrent } = provided;
      // A provider that gives neither check gets one that answers false, so its reference is not
      // used for speaking.
      const check =
        stillValid ?? (isCurrent ? async () => isCurrent() : async () => false as boolean);
      return new LocalVoiceReference(reference, check);
    } catch {
      provided?.reference.dispose();
      return null;
    }
  }

  private async _platformFallback(
    id: number,
    text: string,
    tag: string,
    active: () => boolean,
  ): Promise<void> {
    try {
      // A stop or a newer request may have run while this waited in the queue. Finishing an id
      // that is no longer pending does nothing.
      if (!active()) {
        this._finish(id);
        return;
      }
      if ((await this._configure(active, tag)) && active()) {
        await this._deps.voice!.speak(text);
        // The id stays pending here; the platform's end event finishes it.
        return;
      }
      this._finish(id);
    } catch {
      this._markFailed(id);
      this._finish(id);
    }
  }

  /**
   * True means the voice is ready, false that the request is no longer wanted. An unavailable
   * language or a missing voice throws.
   */
  private async _configure(active: () => boolean, tag: string): Promise<boolean> {
    const voice = this._deps.voice;
    if (voice === null) throw new PrivateStateError('tts_language_unavailable');
    if (tag !== this._configuredLanguage) {
      const answer = await voice.setLanguage(tag);
      if (!active()) return false;
      if (answer !== 1) throw new PrivateStateError('tts_language_unavailable');
      this._configuredLanguage = tag;
    }
    if (this._configured) return true;
    await voice.setSpeechRate(SPEECH_RATE);
    if (!active()) return false;
    await voice.setVolume(VOLUME);
    if (!active()) return false;
    voice.setCallbacks(this._callbacks);
    // Set last, so a setup given up halfway is done again in full by the next request.
    this._configured = true;
    return true;
  }

  private async _stopUnserialized(): Promise<void> {
    const last = this._lastId;
    if (this._pending.includes(last)) this._interrupted.add(last);
    // A voice that fails to stop must not keep the id from being finished below.
    await this._deps.voice?.stop().catch(() => undefined);
    await this._deps.localSpeech.stop();
    this._finish(last);
  }

  private async _stopScope(scope: object): Promise<void> {
    if (this._currentScope !== scope) return;
    const last = this._lastId;
    // Only a pending id waits for an end event; another would stay in the set for good.
    if (this._pending.includes(last)) this._interrupted.add(last);
    await this._deps.voice?.stop();
    await this._deps.localSpeech.stop();
    this._finish(last);
    this._currentScope = null;
    this._currentIsLocal = false;
  }

  private async _localModelDir(): Promise<string | null> {
    try {
      // A lookup that fails counts as no installed model.
      return await this._deps.localSpeech.modelDirectory();
    } catch {
      return null;
    }
  }

  private _platformEnded(failed: boolean): void {
    if (this._disposed || this._pending.length === 0) return;
    // With 1 and 2 pending and 1 interrupted, the event belongs to 1. With none interrupted it
    // goes to the oldest.
    const id = this._pending.find((entry) => this._interrupted.has(entry)) ?? this._pending[0]!;
    this._drop(id);
    if (failed) this._markFailed(id);
    this._completions.fire(id);
  }

  private _finish(id: number): void {
    // Makes finishing repeatable: a stop and a late end event can both try, and the id is emitted
    // once.
    if (!this._pending.includes(id)) return;
    this._drop(id);
    this._completions.fire(id);
  }

  private _drop(id: number): void {
    const at = this._pending.indexOf(id);
    if (at >= 0) this._pending.splice(at, 1);
    this._interrupted.delete(id);
  }

  private _markFailed(id: number): void {
    this._failed.add(id);
    if (this._failed.size > FAILED_KEPT) {
      // A Set keeps the order of insertion, so its first value is the oldest failure: adding id 65
      // after 1 to 64 removes 1.
      const oldest = this._failed.values().next().value;
      if (oldest !== undefined) this._failed.delete(oldest);
    }
  }
}
