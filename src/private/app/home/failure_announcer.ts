import type { PrivateBuildContext } from '../../l10n/build_context';
import { isChineseContext } from '../../l10n/private_localizations';
import { privateFailureLabel, privateFailureText } from '../../ui/failures/failure_labels';
import type { HomeControllerState } from './home_conditions';
import { chooseHomeFace } from './home_face';

/** The controller's failure state as the home announces it. */
export interface HomeFailureState extends HomeControllerState {
  readonly failureCode: string | null | undefined;
  readonly failureUserMessage: string | null | undefined;
  readonly accountDeletionFailure: string | null | undefined;
  readonly accountDeletionPending: boolean;
}

/** What the announcer needs of the home page. */
export interface AnnouncerHost extends PrivateBuildContext {
  readonly mounted: boolean;
  addPostFrameCallback(callback: () => void): void;
  showToast(kind: 'info' | 'error', text: string): void;
  hideToast(): void;
}

const deletionTexts: readonly (readonly [codes: readonly string[], zh: string, en: string])[] = [
  // Pending means the server has not answered yet: nothing is known to be cancelled or cleared.
  [
    ['account_deletion_pending'],
    '注销结果还没确认，本机数据仍保留着。登录失效不代表注销成功。',
    "The cancellation isn't confirmed yet and local data is still here. Being signed out doesn't mean the account was cancelled.",
  ],
  [
    ['account_deletion_pending_cleanup'],
    '账号已注销，这台设备已清除，云端仍在清理剩余内容。',
    "The account is cancelled and this device is cleared; the cloud is still removing what's left.",
  ],
  [
    [
      'account_deletion_recovery_invalid',
      'account_deletion_journal_invalid',
      'account_deletion_conflict',
    ],
    '注销记录需要核实，这个账号暂时无法使用。请在“我的”-“帮助与支持”提交反馈。',
    "The cancellation record needs checking, so this account can't be used for now. Send feedback from Me > Help & support.",
  ],
  [
    ['account_deletion_local_wipe_failed'],
    '云端账号已注销，但这台设备上的数据还没清除完，该账号暂时无法使用。',
    "The cloud account is cancelled, but this device hasn't been fully cleared and the account can't be used for now.",
  ],
];

const permissionCodes = new Set([
  'permission_denied',
  'microphone_permission_denied',
  'bluetooth_connect_permission_denied',
]);
const infoCodes = new Set(['card_tags_pending', 'card_transfer_refresh_failed']);
/** Stands for "no server message" inside an announcement key; no message text contains it. */
const noMessage = '\u0000';

/**
 * The card pages report a refused card deletion, and the account page the failure of the
 * deletion it started: a toast here would say the same failure twice.
 */
const toldByItsPage = (state: HomeFailureState, code: string): boolean =>
  code === 'card_delete_not_authorized' || code === state.accountDeletionFailure;

const present = (value: string | null | undefined): value is string =>
  value !== null && value !== undefined;

/**
 * Turns the controller's failure state into toasts, each failure once: repeated notifications of
 * the same failure show nothing new, and a toast that would come after its failure was cleared or
 * replaced is dropped.
 */
export class HomeFailureAnnouncer {
  lastStartupAnnouncement: string | undefined;
  lastHomeAnnouncement: string | undefined;
  permissionNoticeShown = false;

  constructor(
    private readonly _state: () => HomeFailureState,
    private readonly _host: AnnouncerHost,
  ) {}

  /** Decides which announcement applies now; called after each controller notification. */
  sync(): void {
    if (!this._host.mounted) return;
    const state = this._state();
    if (!state.startupFailed) this.lastStartupAnnouncement = undefined;
    // Nothing is announced over the forced update, the splash or the protection page.
    const face = chooseHomeFace(state);
    if (face === 'forcedUpdate' || face === 'splash' || face === 'safeMode') return;
    if (state.startupFailed) {
      const code = state.accountDeletionFailure ?? state.failureCode ?? undefined;
      const deletion =
        state.accountDeletionPending || (code?.startsWith('account_deletion') ?? false);
      this._announceStartupFailure(state, deletion);
    } else if (present(state.owner) && !state.legalAcceptanceRequired) {
      this._announceHomeFailure(state);
    }
  }

  private _announceStartupFailure(state: HomeFailureState, deletion: boolean): void {
    const code = state.accountDeletionFailure ?? state.failureCode ?? undefined;
    const message = present(state.failureCode)
      ? (state.failureUserMessage ?? undefined)
      : undefined;
    const row = deletion
      ? deletionTexts.find(([codes]) => code !== undefined && codes.includes(code))
      : undefined;
    const text = row
      ? isChineseContext(this._host)
        ? row[1]
        : row[2]
      : privateFailureLabel(this._host, code, { userMessage: message });
    const key = `${state.startupStage ?? ''}|${text}`;
    if (key === this.lastStartupAnnouncement) return;
    this.lastStartupAnnouncement = key;
    this._host.addPostFrameCallback(() => {
      if (this._host.mounted && this._state().startupFailed) this._host.showToast('error', text);
    });
  }

  private _announceHomeFailure(state: HomeFailureState): void {
    const code = state.failureCode ?? undefined;
    if (code === undefined || toldByItsPage(state, code)) {
      this.lastHomeAnnouncement = undefined;
      if (this.permissionNoticeShown) {
        this.permissionNoticeShown = false;
        this._host.hideToast();
      }
      return;
    }
    const message = state.failureUserMessage ?? undefined;
    const text =
      privateFailureText(this._host, code) ??
      privateFailureLabel(this._host, code, { userMessage: message });
    const key = `${code}|${message ?? noMessage}`;
    if (key === this.lastHomeAnnouncement) return;
    this.lastHomeAnnouncement = key;
    this.permissionNoticeShown = permissionCodes.has(code);
    this._host.addPostFrameCallback(() => {
      const now = this._state();
      // A deletion's failure is recorded as such only after the action's own notification.
      if (!this._host.mounted || now.failureCode !== code || toldByItsPage(now, code)) return;
      this._host.showToast(infoCodes.has(code) ? 'info' : 'error', text);
    });
  }
}
