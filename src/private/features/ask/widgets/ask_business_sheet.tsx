/*
 * Opens a sheet that lists the business records behind an answer. The snapshots are flattened into
 * headings and rows once, before the sheet opens, and the list component only draws that finished
 * array. Nothing flows back from the sheet: its result type is void, and the caller's promise
 * settles after the sheet's own.
 */
import { isChineseContext } from '../../../l10n/private_localizations';
import { showKelSheet } from '../../../ui/dialogs/kel_sheet';
import { argbToCss } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import type { AskBusinessSnapshot } from '../ask_business_records';
import {
  askBusinessEntries,
  askBusinessSheetTitle,
  type AskBusinessEntry,
} from './ask_business_entries';

/**
 * The index can serve as the React key because the entries are not reordered, added to or removed
 * while the sheet is open. All entries are mounted at once; contentVisibility lets the browser
 * skip the layout and paint of those off screen.
 */
function BusinessList({
  entries,
  height,
}: {
  readonly entries: readonly AskBusinessEntry[];
  /**
   * Pixels, bottom padding included because of border-box; longer content scrolls inside.
   */
  readonly height: number;
}) {
  const colors = usePrivateColors();
  const ink = argbToCss(colors.ink);
  return (
    <div
      data-testid="private-ask-business-list"
      style={{ height, overflowY: 'auto', boxSizing: 'border-box', paddingBottom: 16 }}
    >
      {entries.map((entry, i) => (
        <div
          key={i}
          data-testid={`private-ask-business-entry-${i}`}
          data-heading={entry.heading}
          style={{ padding: entry.heading ? '12px 0 4px' : '8px 0', contentVisibility: 'auto' }}
        >
          <div
            style={{
              ...cssText({ fontSize: entry.heading ? 16 : 14, fontWeight: 700, lineHeight: 1.4 }),
              color: ink,
            }}
          >
            {entry.title}
          </div>
          <div
            style={{
              ...cssText({ fontSize: 14, fontWeight: 400, lineHeight: 1.55 }),
              marginTop: 4,
              color: argbToCss(entry.heading ? colors.muted : colors.ink),
              whiteSpace: 'pre-wrap',
              userSelect: 'text',
            }}
          >
            {entry.text}
          </div>
        </div>
      ))}
    </div>
  );
}

/** The business records behind one answer, as its snapshots or a fresh query; read only. */
export async function showAskBusinessSheet(
  context: KelViewContext,
  snapshots: readonly AskBusinessSnapshot[],
  refreshed: boolean,
): Promise<void> {
  const zh = isChineseContext(context);
  const entries = askBusinessEntries(snapshots, refreshed, zh);
  // The list takes 72 percent of the screen height: 700 gives 504 pixels.
  await showKelSheet<void>(
    context,
    () => <BusinessList entries={entries} height={Math.round(context.ui.screenHeight * 0.72)} />,
    { title: askBusinessSheetTitle(refreshed, zh) },
  );
}
