/**
 * One turn's microphone capture: the recorder writes raw PCM into a temporary file of the
 * account, which is read every 200 ms on one chain and handed on in whole samples.
 */

import type { Clock, Disposable } from '../../../../device/ports/clock';
import { FileStoreException, type FileStore } from '../../../../device/ports/file_store';
import { newId } from '../../../core/ids';

const READ_INTERVAL_MS = 200;

/** The phone recorder as the page drives it. */
export interface PageRecorder {
  readonly levels: { listen(listener: (level: number) => void): () => void };
  scopeGuard: (() => void) | null;
  captureFailed: () => void;
  start(file: string, notificationText: string, notificationTitle: string): Promise<void>;
  stop(): Promise<void>;
  dispose(): void;
}

export interface CaptureHooks {
  readonly files: () => FileStore;
  readonly clock: Clock;
  /** The account's temporary file of that name. */
  readonly tmpFile: (name: string) => string;
  readonly newRecorder: () => PageRecorder;
  /** The file could not be read: the session pauses. */
  readonly readFailed: () => void;
  readonly changed: () => void;
}

export type AudioSink = (bytes: Uint8Array) => Promise<void>;

export class TranslationCapture {
  recorder: PageRecorder | null = null;
  captureFile: string | null = null;
  capturing = false;
  private _readTimer: Disposable | null = null;
  private _readOffset = 0;
  private _readChain: Promise<void> = Promise.resolve();
  private _stopping: Promise<void> | null = null;

  constructor(private readonly _hooks: CaptureHooks) {}

  /**
   * Starts `recorder` into a new temporary file named after the session; `onAudio` gets each
   * new block. A recorder that fails to start fails the call and leaves nothing behind.
   */
  async start(
    recorder: PageRecorder,
    sessionUid: string,
    title: string,
    onAudio: AudioSink,
  ): Promise<void> {
    const hooks = this._hooks;
    this.recorder = recorder;
    const file = hooks.tmpFile(`translation-${sessionUid}-capture-${newId()}.pcm`);
    this.captureFile = file;
    this._readOffset = 0;
    this._readChain = Promise.resolve();
    try {
      await recorder.start(file, '', title);
    } catch (error) {
      if (this.recorder === recorder) {
        this.recorder = null;
        this.captureFile = null;
      }
      recorder.dispose();
      await this._delete(file);
      throw error;
    }
    if (this.recorder !== recorder) return;
    this.capturing = true;
    this._readTimer = hooks.clock.setInterval(() => {
      this._readChain = this._readChain.then(() => this._read(onAudio)).catch(() => undefined);
    }, READ_INTERVAL_MS);
    hooks.changed();
  }

  /**
   * Stops the recorder; `onTail` gets what was not read yet, or it is dropped. A stop asked for
   * while one runs ends with it, so that no caller goes on before the tail has been handed over.
   */
  async stop(onTail?: AudioSink): Promise<void> {
    this._readTimer?.dispose();
    this._readTimer = null;
    if (this._stopping !== null) return this._stopping.catch(() => undefined);
    const recorder = this.recorder;
    if (recorder === null) return;
    const stopping = this._stop(recorder, onTail);
    this._stopping = stopping;
    try {
      await stopping;
    } finally {
      if (this._stopping === stopping) this._stopping = null;
    }
  }

  private async _stop(recorder: PageRecorder, onTail?: AudioSink): Promise<void> {
    const file = this.captureFile;
    this.recorder = null;
    await recorder.stop().catch(() => undefined);
    recorder.dispose();
    await this._readChain;
    try {
      if (onTail !== undefined) await this._read(onTail, file);
    } finally {
      this.capturing = false;
      if (this.captureFile === file) this.captureFile = null;
      if (file !== null) await this._delete(file);
      this._hooks.changed();
    }
  }

  private async _read(onAudio: AudioSink, file = this.captureFile): Promise<void> {
    if (file === null) return;
    try {
      const files = this._hooks.files();
      const stat = await files.stat(file);
      if (stat === null) return;
      const whole = stat.size - (stat.size % 2);
      if (whole <= this._readOffset) return;
      const reader = await files.openReader(file);
      try {
        const bytes = await reader.read(this._readOffset, whole - this._readOffset);
        this._readOffset += bytes.length;
        if (bytes.length > 0) await onAudio(bytes);
      } finally {
        await reader.close();
      }
    } catch (error) {
      if (error instanceof FileStoreException) this._hooks.readFailed();
      else throw error;
    }
  }

  private async _delete(file: string): Promise<void> {
    try {
      await this._hooks.files().deleteFile(file);
    } catch {
      // Swept at the next start-up.
    }
  }
}
