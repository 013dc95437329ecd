/**
 * Notices of work that a closed app cut off or that start-up recovered. Start-up steps post them
 * as they learn of them, whenever that is; the home takes them once it shows the account they are
 * about, so each is shown once and never to another account.
 */

import { PrivateNotifier } from '../../contracts/listener_list';

export type StartupNoticeKind =
  | 'backup_export_interrupted'
  | 'backup_import_interrupted'
  | 'document_translations_resumed'
  | 'document_translations_stopped'
  | 'firmware_download_interrupted'
  | 'recordings_recovered'
  | 'translations_recovered'
  | 'voice_arrangement_interrupted';

export interface StartupNotice {
  readonly kind: StartupNoticeKind;
  /** The account the notice is about. */
  readonly owner: string;
  /** How many things it names (recovered recordings, say); at least 1. */
  readonly count: number;
}

export class StartupNotices extends PrivateNotifier {
  private _waiting: StartupNotice[] = [];

  get waiting(): readonly StartupNotice[] {
    return this._waiting;
  }

  /** Adds a notice; one of the same kind and account still waiting counts this one in. */
  post(kind: StartupNoticeKind, owner: string, count = 1): void {
    if (count < 1) return;
    const index = this._waiting.findIndex((n) => n.kind === kind && n.owner === owner);
    const earlier = index < 0 ? 0 : this._waiting[index]!.count;
    const notice = { kind, owner, count: earlier + count };
    this._waiting =
      index < 0
        ? [...this._waiting, notice]
        : this._waiting.map((n, i) => (i === index ? notice : n));
    this.notifyListeners();
  }

  /** Hands over the notices of `owner` in the order posted; those of other accounts are dropped. */
  take(owner: string): readonly StartupNotice[] {
    const taken = this._waiting.filter((n) => n.owner === owner);
    this._waiting = [];
    return taken;
  }
}
