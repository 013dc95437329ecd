/**
 * The card's recordings on its detail page: the import that runs now, file by file, or the last
 * one's outcome, and the entry that brings in what the card holds.
 */

import { useCallback, useSyncExternalStore } from 'react';
import { privateFailureLabelOf } from '../../../ui/failures/failure_labels';
import { argbToCss } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { PrivateType } from '../../../ui/theme/private_type';
import { KelFeedback } from '../../../ui/toasts/kel_feedback';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelButton } from '../../../ui/widgets/kel_button';
import type { CardSyncProgress, CardSyncSummary } from '../card/card_sync_types';
import type { DevicePagesCard } from './device_card_view';
import type { Say } from './device_status_texts';

/** The running import as one line: which file of how many, and how far the batch is. */
export function importProgressText(say: Say, progress: CardSyncProgress): string {
  const total = Math.max(progress.totalFiles, 1);
  const current = Math.min(progress.completedFiles + 1, total);
  const fraction = progress.batchFraction;
  const percent = fraction === null ? '' : ` · ${Math.floor(fraction * 100)}%`;
  return (
    say(`正在导入第 ${current}/${total} 段录音`, `Importing recording ${current} of ${total}`) +
    percent
  );
}

/** The last import's outcome as one line, or null when it has nothing to tell. */
export function importOutcomeText(
  view: KelViewContext,
  say: Say,
  result: CardSyncSummary,
): string | null {
  if (result.error !== null) return privateFailureLabelOf(view, result.error);
  if (result.cancelled) return say('导入已取消', 'Import cancelled');
  const imported = result.imported.length;
  if (result.failed.length > 0) {
    return say(
      `已导入 ${imported} 段，${result.failed.length} 段未导入`,
      `Imported ${imported}, ${result.failed.length} not imported`,
    );
  }
  if (imported === 0) return say('卡上没有新的录音', 'No new recordings on the recorder');
  return say(
    `已导入 ${imported} 段录音`,
    imported === 1 ? 'Imported 1 recording' : `Imported ${imported} recordings`,
  );
}

export { keepsShownOutcome } from '../card/card_sync_types';

export interface DeviceImportSectionProps {
  readonly view: KelViewContext;
  readonly card: DevicePagesCard;
  readonly say: Say;
  /** The card is linked and ready. */
  readonly connected: boolean;
}

export function DeviceImportSection({ view, card, say, connected }: DeviceImportSectionProps) {
  const colors = usePrivateColors();
  const run = card.importRun;
  const subscribe = useCallback(
    (listener: () => void) => run?.addListener(listener) ?? (() => undefined),
    [run],
  );
  // Both are replaced as a whole on every change.
  const progress = useSyncExternalStore(subscribe, () => run?.progress ?? null);
  const last = useSyncExternalStore(subscribe, () => run?.outcome ?? null);
  if (!connected && progress === null) return null;
  const line =
    progress !== null
      ? importProgressText(say, progress)
      : last !== null
        ? importOutcomeText(view, say, last)
        : null;
  const start = () => {
    void card.syncIfIdle({ preferredTransport: 'ble' }).catch((error: unknown) => {
      if (view.mounted) KelFeedback.error(view, privateFailureLabelOf(view, error));
    });
  };
  return (
    <section
      data-testid="private-device-import-section"
      style={{
        borderRadius: 12,
        backgroundColor: argbToCss(colors.paper),
        padding: '12px 16px',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
      }}
    >
      <div style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ color: argbToCss(colors.ink), ...cssText(PrivateType.body) }}>
          {say('卡上的录音', 'Recordings on the recorder')}
        </span>
        {line !== null ? (
          <span
            data-testid="private-device-import-status"
            role="status"
            style={{
              color: argbToCss(colors.muted),
              fontVariantNumeric: 'tabular-nums',
              ...cssText(PrivateType.caption),
            }}
          >
            {line}
          </span>
        ) : null}
      </div>
      {/* The lines beside it wrap; the button keeps its one word whole. */}
      <div style={{ flex: 'none' }}>
        <KelButton
          label={say('导入', 'Import')}
          size="compact"
          variant="secondary"
          loading={progress !== null}
          onPressed={connected && progress === null && !card.syncBusy ? start : undefined}
          testId="private-device-import"
        />
      </div>
    </section>
  );
}
