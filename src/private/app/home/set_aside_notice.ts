/**
 * The notice of data set aside. A change of the account's data generation on the server moves
 * the earlier local data into a folder of its own, which only Data transfer lists, and the
 * account opens empty. The home tells of each such folder once, when the account's shell shows,
 * with the way to it; a folder told of is marked so, whichever start it was made in.
 */

import { debugLog } from '../../core/debug_log';
import { errorTypeName } from '../../core/errors';
import { AccountStore } from '../../core/store/account_store';
import { backupTransferDevice } from '../../features/backup';
import { isChineseContext } from '../../l10n/private_localizations';
import { KelFeedback } from '../../ui/toasts/kel_feedback';
import type { KelFeedbackAction } from '../../ui/toasts/kel_feedback_kind';
import type { KelViewContext } from '../../ui/toasts/kel_view_context';
import type { PrivateController } from '../controller/private_controller';
import { storeWritable } from './home_conditions';
import { chooseHomeFace } from './home_face';
import { homeStateOf } from './home_state_of';
import { setAsideNoticeTexts } from './set_aside_notice_texts';

/** What the notice needs of the home and the account store. */
export interface SetAsideNoticeHost {
  readonly mounted: boolean;
  readonly chinese: boolean;
  /** The owner whose writable store the shell shows; null while it shows none. */
  shownOwner(): string | null;
  /** Rises whenever another store opens: the folders are looked at once per store. */
  storeRevision(): number;
  untold(owner: string): Promise<string[]>;
  markTold(name: string): Promise<void>;
  show(message: string, action: KelFeedbackAction): void;
  openDataTransfer(): void;
}

export class SetAsideNotice {
  private _looked: string | null = null;

  constructor(private readonly _host: SetAsideNoticeHost) {}

  /** Looks for untold folders once per shown store; call whenever what the home shows changes. */
  sync(): void {
    const owner = this._host.shownOwner();
    if (owner === null) return;
    const look = `${owner}#${this._host.storeRevision()}`;
    if (this._looked === look) return;
    this._looked = look;
    void this._tell(owner, look).catch((error: unknown) => {
      debugLog(`[set-aside] notice_failed ${errorTypeName(error)}`);
    });
  }

  private async _tell(owner: string, look: string): Promise<void> {
    const untold = await this._host.untold(owner);
    if (untold.length === 0 || !this._stillShown(owner, look)) return;
    const texts = setAsideNoticeTexts(this._host.chinese);
    this._host.show(texts.message, {
      label: texts.action,
      onPressed: () => this._host.openDataTransfer(),
    });
    // Marked once shown: neither closing the notice nor a later start brings it back.
    for (const name of untold) await this._host.markTold(name);
  }

  private _stillShown(owner: string, look: string): boolean {
    return (
      this._host.mounted &&
      this._host.shownOwner() === owner &&
      `${owner}#${this._host.storeRevision()}` === look
    );
  }
}

/** The notice over the home's view, the controller's shown store and the device's folders. */
export function homeSetAsideNotice(
  controller: PrivateController,
  view: KelViewContext,
  openDataTransfer: () => void,
): SetAsideNotice {
  const environment = () => backupTransferDevice().accountStore;
  return new SetAsideNotice({
    get mounted() {
      return view.mounted;
    },
    get chinese() {
      return isChineseContext(view);
    },
    shownOwner() {
      const state = homeStateOf(controller);
      const shown = chooseHomeFace(state) === 'shell' && storeWritable(state);
      return shown && typeof state.owner === 'string' ? state.owner : null;
    },
    storeRevision: () => controller.storeRevision,
    untold(owner) {
      const env = environment();
      return env === null ? Promise.resolve([]) : AccountStore.untoldSetAside(env, owner);
    },
    async markTold(name) {
      const env = environment();
      if (env !== null) await AccountStore.markSetAsideTold(env, name);
    },
    show: (message, action) => KelFeedback.warn(view, message, { action }),
    openDataTransfer,
  });
}
