/** Scriptable stand-ins of what the live page's state talks to: the card service and the view. */

import type { PrivatePageContext } from '../../../app/controller/page_context';
import { PrivateNotifier } from '../../../app/services/listener_list';
import { privateDomainFailureCode } from '../../../ui/failures/failure_labels';
import type { RecordLiveCard } from './record_live_host';
import type { LiveFinishAction, RecordLiveRootContext, RecordLiveView } from './record_live_state';

export class FakeLiveCard extends PrivateNotifier implements RecordLiveCard {
  readySerial: string | null = null;
  connected = false;
  batteryPercent: number | null = null;
  watchers = 0;
  reconciles: boolean[] = [];

  attachWaveformWatcher(): void {
    this.watchers++;
  }

  detachWaveformWatcher(): void {
    this.watchers--;
  }

  async reconcileActiveRecording(force = false): Promise<void> {
    this.reconciles.push(force);
  }

  /** Changes the card's state as a report of the card would, and tells the listeners. */
  set(values: Partial<Pick<FakeLiveCard, 'readySerial' | 'connected' | 'batteryPercent'>>): void {
    Object.assign(this, values);
    this.notifyListeners();
  }
}

/** An answer the test gives later. */
export class Pending<T> {
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;

  constructor() {
    this.promise = new Promise<T>((resolve) => (this.resolve = resolve));
  }
}

/** The view as the state sees it: records what it was asked and answers as scripted. */
export class FakeLiveView implements RecordLiveView {
  open = true;
  english = true;
  builds = 0;
  readonly errors: string[] = [];
  readonly infos: string[] = [];
  readonly rootErrors: string[] = [];
  microphone: () => Promise<boolean> = async () => true;
  microphoneAsks = 0;
  stopWaiting: () => Promise<boolean> = async () => false;
  finish: (transcribeAtStart: boolean) => Promise<LiveFinishAction | undefined> = async () =>
    undefined;
  readonly finishTicks: boolean[] = [];
  poppedToPage = 0;
  popped = 0;
  rootMounted = true;
  private readonly _frames: (() => void)[] = [];

  rebuild(): void {
    this.builds++;
  }

  showError(text: string): void {
    this.errors.push(text);
  }

  showErrorOf(error: unknown): void {
    this.errors.push(privateDomainFailureCode(error) ?? String((error as Error)?.name));
  }

  showInfo(text: string): void {
    this.infos.push(text);
  }

  failureLabel(code: string): string {
    return code;
  }

  requireMicrophone(ensureCurrent: () => void): Promise<boolean> {
    this.microphoneAsks++;
    return this.microphone().then((answer) => {
      ensureCurrent();
      return answer;
    });
  }

  confirmStopWaiting(): Promise<boolean> {
    return this.stopWaiting();
  }

  chooseFinish(transcribeAtStart: boolean): Promise<LiveFinishAction | undefined> {
    this.finishTicks.push(transcribeAtStart);
    return this.finish(transcribeAtStart);
  }

  popToPage(): void {
    this.poppedToPage++;
  }

  popPage(): void {
    this.popped++;
    this.open = false;
  }

  rootContext(): RecordLiveRootContext {
    const mounted = () => this.rootMounted;
    return {
      get mounted() {
        return mounted();
      },
      context: { mounted: true } as PrivatePageContext,
      showErrorOf: (error) =>
        this.rootErrors.push(privateDomainFailureCode(error) ?? String((error as Error)?.name)),
    };
  }

  afterFirstFrame(callback: () => void): void {
    this._frames.push(callback);
  }

  /** Runs what waited for the first frame. */
  drawFrame(): void {
    for (const callback of this._frames.splice(0)) callback();
  }
}
