import { isChineseContext } from '../../../l10n/private_localizations';
import { argbToCss } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { useKelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelText } from '../../../ui/widgets/kel_text';

/** One recording whose audio is still on its card, as the transfer card shows it. */
export interface CardTransferRecordingTarget {
  readonly serialNumber: string | null;
  readonly fileName: string | null;
  /** Retrieves the file, by the given transport when one is named. */
  readonly onRetrieve: (transport?: string) => Promise<void>;
  /** A retrieval runs. */
  readonly busy: boolean;
}

export interface CardTransferSummaryCardProps {
  readonly target: CardTransferRecordingTarget;
}

/**
 * The card transfer card of one recording. Until the card import shows its transfers and queue
 * here, it offers the pending state: the audio is on the card, with the button that fetches it.
 */
export function CardTransferSummaryCard({ target }: CardTransferSummaryCardProps) {
  const context = useKelViewContext('CardTransferSummaryCard');
  const colors = usePrivateColors();
  const zh = isChineseContext(context);
  return (
    <section
      data-testid="private-card-transfer-card"
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        padding: 16,
        borderRadius: 12,
        border: `1px solid ${argbToCss(colors.line)}`,
        backgroundColor: argbToCss(colors.surface),
      }}
    >
      <KelText sx={{ ...cssText({ fontSize: 15, fontWeight: 400, lineHeight: 1.5 }) }}>
        {zh
          ? '录音卡原音尚未保存到本机。'
          : "The recorder audio hasn't been saved to this device yet."}
      </KelText>
      <KelButton
        testId="private-detail-retrieve-card"
        label={zh ? '从录音卡取回原音' : 'Retrieve audio from recorder'}
        size="regular"
        loading={target.busy}
        onPressed={target.busy ? undefined : () => void target.onRetrieve()}
      />
    </section>
  );
}
