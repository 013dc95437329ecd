/*
 * Shows the library's filters in a sheet and hands the chosen set back to the page state. The
 * opener copies the four filters out of the state, the sheet body edits that copy in its own React
 * state, and the apply button closes the sheet with the result. Each filter group is described by
 * a `Section` and drawn by the same component, with null standing for no filter throughout.
 */
import { useState } from 'react';
import { showKelSheet } from '../../../ui/dialogs/kel_sheet';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelSelectionButton } from '../../../ui/widgets/kel_selection_button';
import { LibrarySegment } from '../../../contracts/library_types';
import {
  MEETING_FILTERS,
  SOURCE_FILTERS,
  STATUS_FILTERS,
  TIME_FILTERS,
  meetingFilterLabel,
  sourceFilterLabel,
  statusFilterLabel,
  timeFilterLabel,
} from './library_filters';
import type { LibraryFilterChoice, PrivateLibraryState } from './private_library_state';
import { cssText } from '../../../ui/theme/css_text';
import { PrivateType } from '../../../ui/theme/private_type';

/**
 * One filter group. `T` ties the values, their labels and the callback together, so a group can't
 * be given another group's values; `none` is the label of the null choice.
 */
interface Section<T> {
  readonly key: string;
  readonly title: string;
  readonly none: string;
  readonly values: readonly T[];
  readonly label: (value: T) => string;
  readonly current: T | null;
  readonly choose: (value: T | null) => void;
}

/**
 * Holds no selection of its own: `current` decides which button is selected. Pressing the selected
 * button passes the same value again rather than clearing it; clearing goes through the null
 * choice.
 */
function ChoiceSection<T extends string>({ section }: { readonly section: Section<T> }) {
  // Null comes first, so the unfiltered choice leads the row. It uses `none` as its key and in its
  // test id, so no filter value may be the string `none`.
  const choices: readonly (T | null)[] = [null, ...section.values];
  return (
    <section style={{ padding: '8px 0' }} aria-label={section.title}>
      <h3 style={{ margin: '0 0 8px', ...cssText(PrivateType.groupTitle) }}>{section.title}</h3>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {choices.map((value) => (
          <KelSelectionButton
            key={value ?? 'none'}
            label={value === null ? section.none : section.label(value)}
            selected={section.current === value}
            testId={`private-library-sheet-${section.key}-${value ?? 'none'}`}
            onPressed={() => section.choose(value)}
          />
        ))}
      </div>
    </section>
  );
}

function FilterSheetBody({
  initial,
  recordingSections,
  chinese,
  onApply,
}: {
  readonly initial: LibraryFilterChoice;
  readonly recordingSections: boolean;
  readonly chinese: boolean;
  readonly onApply: (choice: LibraryFilterChoice) => void;
}) {
  // `initial` is read on the first render only. The choice holds all four filters even when the
  // recording sections are hidden, and the reset button clears all four here, without closing the
  // sheet.
  const [choice, setChoice] = useState(initial);
  const text = (zh: string, en: string) => (chinese ? zh : en);
  // Merges into the latest choice rather than the rendered one, so two presses before a render
  // both count: `today` and then `card` leaves both set.
  const set = (patch: Partial<LibraryFilterChoice>) => setChoice((last) => ({ ...last, ...patch }));
  // The sections scroll on their own, since `minHeight: 0` lets them shrink below their content;
  // without it, a long list could push the footer past the height limit.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', maxHeight: 'calc(78vh - 56px)' }}>
      <div style={{ overflowY: 'auto', minHeight: 0 }}>
        <ChoiceSection
          section={{
            key: 'time',
            title: text('时间', 'Time'),
            none: text('全部时间', 'All time'),
            values: TIME_FILTERS,
            label: (value) => timeFilterLabel(value, chinese),
            current: choice.timeFilter,
            choose: (timeFilter) => set({ timeFilter }),
          }}
        />
        {recordingSections ? (
          <>
            <ChoiceSection
              section={{
                key: 'source',
                title: text('来源', 'Source'),
                none: text('全部来源', 'All sources'),
                values: SOURCE_FILTERS,
                label: (value) => sourceFilterLabel(value, chinese),
                current: choice.sourceFilter,
                choose: (sourceFilter) => set({ sourceFilter }),
              }}
            />
            <ChoiceSection
              section={{
                key: 'status',
                title: text('文本状态', 'Text status'),
                none: text('全部状态', 'All statuses'),
                values: STATUS_FILTERS,
                label: (value) => statusFilterLabel(value, chinese),
                current: choice.statusFilter,
                choose: (statusFilter) => set({ statusFilter }),
              }}
            />
            <ChoiceSection
              section={{
                key: 'meeting',
                title: text('关联会议', 'Meeting'),
                none: text('全部会议状态', 'All'),
                values: MEETING_FILTERS,
                label: (value) => meetingFilterLabel(value, chinese),
                current: choice.meetingFilter,
                choose: (meetingFilter) => set({ meetingFilter }),
              }}
            />
          </>
        ) : null}
      </div>
      <footer style={{ display: 'flex', gap: 8, padding: '12px 0 16px' }}>
        <KelButton
          label={text('重置', 'Reset')}
          variant="secondary"
          size="regular"
          testId="private-library-reset-filters"
          onPressed={() =>
            setChoice({
              timeFilter: null,
              sourceFilter: null,
              statusFilter: null,
              meetingFilter: null,
            })
          }
        />
        <div style={{ flex: 1, display: 'flex' }}>
          <KelButton
            label={text('应用筛选', 'Apply filters')}
            variant="primary"
            size="regular"
            expand
            testId="private-library-apply-filters"
            onPressed={() => onApply(choice)}
          />
        </div>
      </footer>
    </div>
  );
}

/** The filter sheet over working copies; only "Apply filters" changes the page. */
export async function openLibraryFilterSheet(
  view: KelViewContext,
  state: PrivateLibraryState,
  chinese: boolean,
): Promise<void> {
  const initial: LibraryFilterChoice = {
    timeFilter: state.timeFilter,
    sourceFilter: state.sourceFilter,
    statusFilter: state.statusFilter,
    meetingFilter: state.meetingFilter,
  };
  // Taken once before the sheet opens, so the sections shown and the flag passed on apply agree
  // even if the segment changes in between.
  const recordingSections = state.segment !== LibrarySegment.other;
  const result = await showKelSheet<LibraryFilterChoice>(
    view,
    (close) => (
      <FilterSheetBody
        initial={initial}
        recordingSections={recordingSections}
        chinese={chinese}
        onApply={(choice) => close(choice)}
      />
    ),
    { title: chinese ? '文件筛选' : 'File filters', isDismissible: true, enableDrag: true },
  );
  // An undefined result means that no choice was handed back, so the filters stay as they are.
  // `owned` is read after the wait because it may have changed while the sheet was open.
  if (result !== undefined && state.owned) await state.applyFilterChoice(result, recordingSections);
}
