import type { PrivateBuildContext } from '../../l10n/build_context';
import { isChineseContext } from '../../l10n/private_localizations';
import type { StartupNotice, StartupNotices } from '../startup/startup_notices';
import { startupNoticeText } from './startup_notice_texts';
import type { HomeControllerState } from './home_conditions';
import { chooseHomeFace } from './home_face';

/** One toast for the notices shown together: a warning when any of them warns. */
export function startupNoticeToast(
  context: PrivateBuildContext,
  notices: readonly StartupNotice[],
): { kind: 'info' | 'warn'; text: string } | null {
  if (notices.length === 0) return null;
  const chinese = isChineseContext(context);
  const parts = notices.map((notice) => startupNoticeText(notice.kind, notice.count, chinese));
  return {
    kind: parts.some((part) => part.kind === 'warn') ? 'warn' : 'info',
    text: parts.map((part) => part.text).join(chinese ? '' : ' '),
  };
}

/** Takes the waiting notices once the signed-in account's shell shows; none before that. */
export function takeShownStartupNotices(
  state: HomeControllerState,
  notices: StartupNotices,
): readonly StartupNotice[] {
  const owner = state.owner;
  if (notices.waiting.length === 0 || typeof owner !== 'string') return [];
  return chooseHomeFace(state) === 'shell' ? notices.take(owner) : [];
}
