import type { PrivateBuildContext } from '../../l10n/build_context';
import type { PrivateActionPending } from '../../ui/journey/action_pending';
import { privateFailureLabel, privateFailureLabelOf } from '../../ui/failures/failure_labels';

export type CaptureMenuChoice = 'record' | 'conversation';

/** The capture state and entries the menu reaches. */
export interface RecordMenuDeps {
  translationCaptureActive(): boolean;
  /** Shows the translation host; in conversation mode when no mode was chosen before. */
  openTranslationHost(): void | Promise<void>;
  voiceArrangementActive(): boolean;
  openVoiceArrangement(): Promise<unknown>;
  recordingActive(): boolean;
  /** A finished recording is still being stored. */
  recordingFinishing(): boolean;
  /** Pops back to the live recording page when it is on the stack; false when it is not. */
  showExistingRecording(): boolean;
  openLiveRecording(startRecording: boolean): Promise<unknown>;
  /** The failure code that refuses a capture entry now, if any. */
  captureEntryBlock(): string | undefined;
  hasBoundCard(): boolean;
  autoConnectBoundCard(): Promise<void>;
  /** The session scope current now; compared by identity. */
  currentScope(): object;
  /** "capture-entry:" with the owner, token and store generations. */
  captureEntryAction(): string;
}

export interface RecordMenuHost extends PrivateBuildContext {
  readonly mounted: boolean;
  readonly pending: PrivateActionPending;
  readonly reducedMotion: boolean;
  rebuild(): void;
  showError(text: string): void;
  blurFocus(): void;
  keyboardShowing(): boolean;
  /** Resolves after the frame being drawn. */
  endOfFrame(): Promise<void>;
  /** Measures the record button's centre in the shell, or undefined when not laid out. */
  measureAnchor(): { x: number; y: number } | undefined;
  setTimer(callback: () => void, ms: number): () => void;
  /** Whether no page or popup covers the home. */
  homeIsCurrent(): boolean;
  focusRecordButton(): void;
}

/**
 * The record button's menu: opening and closing it, returning to a running capture, and starting
 * a recording or a translation under one pending key per session.
 */
export class RecordMenu {
  menuOpen = false;
  anchor: { x: number; y: number } | undefined;
  menuScope: object | undefined;
  /** 0 closed … 1 open; the view animates towards it. */
  target = 0;
  /** Whether the menu layers are drawn (open, or still fading out). */
  shown = false;
  private _keyboardWait: (() => void) | undefined;

  constructor(
    private readonly _deps: RecordMenuDeps,
    private readonly _host: RecordMenuHost,
  ) {}

  /** Any capture the button should return to rather than open the menu. */
  get hasCaptureSession(): boolean {
    const deps = this._deps;
    return (
      deps.recordingActive() ||
      deps.translationCaptureActive() ||
      deps.voiceArrangementActive() ||
      deps.recordingFinishing()
    );
  }

  get entryPending(): boolean {
    return this._host.pending.isPending(this._deps.captureEntryAction());
  }

  /** The record button's action. */
  async activateCapture(): Promise<void> {
    const deps = this._deps;
    if (deps.translationCaptureActive()) {
      // Opened also when no mode was chosen yet, so a running translation is never out of reach.
      await deps.openTranslationHost();
      return;
    }
    if (deps.voiceArrangementActive()) {
      await deps.openVoiceArrangement();
      return;
    }
    if (deps.recordingActive()) {
      if (deps.showExistingRecording()) return;
      await this._host.pending.runPending('return-recording', () => deps.openLiveRecording(false));
      return;
    }
    if (this.entryPending || deps.recordingFinishing()) return;
    if (this.menuOpen) this.close();
    else await this.open();
  }

  async open(): Promise<void> {
    await this._host.pending.runPending(this._deps.captureEntryAction(), async () => {
      const host = this._host;
      const scope = this._deps.currentScope();
      this.menuScope = scope;
      host.blurFocus();
      if (host.keyboardShowing()) {
        await new Promise<void>((resolve) => {
          const cancel = host.setTimer(() => this.finishKeyboardWait(), 500);
          this._keyboardWait = () => {
            cancel();
            resolve();
          };
        });
      }
      await host.endOfFrame();
      if (!host.mounted || this.menuScope !== this._deps.currentScope() || this.hasCaptureSession) {
        return;
      }
      this.menuOpen = true;
      this.shown = true;
      this.target = 1;
      this.anchor = host.measureAnchor();
      host.rebuild();
    });
  }

  /** Ends a wait for the keyboard to go; the shell calls it when the bottom inset becomes 0. */
  finishKeyboardWait(): void {
    const wait = this._keyboardWait;
    this._keyboardWait = undefined;
    wait?.();
  }

  close(immediate = false): void {
    if (!this.menuOpen) return;
    this.menuOpen = false;
    this.target = 0;
    if (immediate || this._host.reducedMotion) this.shown = false;
    this._host.rebuild();
    if (!this.shown) this._refocusAfterFrame();
  }

  /** The view reports that the closing animation has ended. */
  closingEnded(): void {
    if (this.menuOpen || !this.shown) return;
    this.shown = false;
    this._host.rebuild();
    this._refocusAfterFrame();
  }

  /** Keyboard focus goes back to the record button once the closed shell is drawn. */
  private _refocusAfterFrame(): void {
    void this._host.endOfFrame().then(() => {
      const host = this._host;
      if (host.mounted && !this.menuOpen && !this.shown && host.homeIsCurrent()) {
        host.focusRecordButton();
      }
    });
  }

  /** Follows the button when it moved by a pixel or more. */
  syncAnchor(): void {
    if (!this._host.mounted || !this.menuOpen) return;
    const next = this._host.measureAnchor();
    if (next === undefined) return;
    const previous = this.anchor;
    if (previous && Math.hypot(next.x - previous.x, next.y - previous.y) < 1) return;
    this.anchor = next;
    this._host.rebuild();
  }

  async choose(choice: CaptureMenuChoice, fromVoiceSetup = false): Promise<void> {
    if ((!this.menuOpen && !fromVoiceSetup) || this.entryPending) return;
    const deps = this._deps;
    const scope = deps.currentScope();
    let returnToRecording = false;
    await this._host.pending.runPending(deps.captureEntryAction(), async () => {
      this.menuOpen = false;
      this.menuScope = undefined;
      this.target = 0;
      this.shown = false;
      this._host.rebuild();
      try {
        const block = deps.captureEntryBlock();
        if (block !== undefined) {
          this._host.showError(privateFailureLabel(this._host, block));
          return;
        }
        if (choice === 'record' && deps.recordingActive()) {
          returnToRecording = true;
          return;
        }
        if (choice === 'record') {
          if (deps.hasBoundCard()) void this._autoConnect();
          await deps.openLiveRecording(!deps.recordingActive());
        } else {
          await deps.openTranslationHost();
        }
      } catch (error) {
        if (this._host.mounted && deps.currentScope() === scope) {
          this._host.showError(privateFailureLabelOf(this._host, error));
        }
      }
    });
    // Outside the entry key, which the return would otherwise find held.
    if (returnToRecording) await this.activateCapture();
  }

  /** A capture started elsewhere, or the session moved on: the menu goes at once. */
  stateChanged(): void {
    if (!this._host.mounted) return;
    if (this.menuScope !== undefined && this.menuScope !== this._deps.currentScope()) {
      this.resetForSignOut();
    } else if (this.hasCaptureSession) {
      this.finishKeyboardWait();
      this.close(true);
    }
  }

  resetForSignOut(): void {
    this.menuScope = undefined;
    this.finishKeyboardWait();
    if (!this.menuOpen && this.anchor === undefined && !this.shown) return;
    this.menuOpen = false;
    this.anchor = undefined;
    this.target = 0;
    this.shown = false;
    this._host.rebuild();
  }

  private async _autoConnect(): Promise<void> {
    try {
      await this._deps.autoConnectBoundCard();
    } catch {
      // reconnecting is a courtesy; the recording page reports the card itself
    }
  }
}
