/**
 * The start-up notice of translation sessions that a closed app cut off and recovery saved: held
 * until the home shows the account they belong to, then handed over once. Recovery finishes
 * beside start-up, maybe before the home listens, so the notice waits rather than fires.
 */

import { PrivateNotifier } from '../../contracts/listener_list';

export class RecoveredSessionNotice extends PrivateNotifier {
  private _owner: string | null = null;
  private _count = 0;

  /** Sessions saved and not told yet. */
  get count(): number {
    return this._count;
  }

  /** Counts in `count` more saved sessions of `owner`; another account's untold ones are dropped. */
  post(owner: string, count: number): void {
    if (count < 1) return;
    if (this._owner !== owner) this._count = 0;
    this._owner = owner;
    this._count += count;
    this.notifyListeners();
  }

  /** The untold sessions of `owner`, now told; 0 when there are none (or they are another's). */
  take(owner: string): number {
    const count = this._owner === owner ? this._count : 0;
    this._owner = null;
    this._count = 0;
    return count;
  }
}

/** What the user reads at start-up about `count` recovered sessions. */
export function recoveredSessionText(count: number, chinese: boolean): string {
  if (chinese) {
    return count === 1
      ? '一段因应用关闭而中断的对话翻译已保存，已翻译的内容和录音都在资料库中，标为未完成。'
      : `${count} 段因应用关闭而中断的对话翻译已保存，已翻译的内容和录音都在资料库中，标为未完成。`;
  }
  return count === 1
    ? 'A translation session cut off when the app closed was saved with its translated turns and audio. Find it in the library, marked incomplete.'
    : `${count} translation sessions cut off when the app closed were saved with their translated turns and audio. Find them in the library, marked incomplete.`;
}
