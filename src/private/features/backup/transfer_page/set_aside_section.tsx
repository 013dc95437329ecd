/*
 * Draws the account's set-aside folders as a list, with the buttons to export or erase them. It
 * keeps no state of its own: the entries and the running erase come from the list state, and a
 * redraw by the page brings in their changes. An export is handed back to the page, which holds
 * the passwords, while an erase goes to the list state, which asks the user, erases and reads the
 * list again. Until there are entries, the section takes up no space at all.
 */
import { deviceTimeZone } from '../../../core/local_zone';
import { localDateTimeAt } from '../../../core/local_dates';
import type { SetAsideData } from '../../../core/store/account_store';
import { kelBytes } from '../../../ui/formats/kel_bytes';
import { KelDateFormat } from '../../../ui/formats/kel_date_format';
import { argbToCss } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { PrivateType } from '../../../ui/theme/private_type';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelText } from '../../../ui/widgets/kel_text';
import type { SetAsideListState } from './set_aside_list_state';
import { setAsideTexts } from './set_aside_texts';

/**
 * `locked` is the page's reason to wait, to which the section adds its own, a running erase.
 * `onExport` gets the folder's name, which stays the same when rows shift after an erase.
 */
export interface SetAsideSectionProps {
  readonly view: KelViewContext;
  readonly state: SetAsideListState;
  readonly locked: boolean;
  readonly onExport: (name: string) => void;
}

/** The account's set-aside folders, each with its date, size, export and erase; none: nothing. */
export function SetAsideSection({ view, state, locked, onExport }: SetAsideSectionProps) {
  // Must stay above the early return. The list can go from empty to filled between renders, and
  // React needs the same hooks to run in each of them.
  const colors = usePrivateColors();
  const entries = state.entries;
  if (entries.length === 0) return null;
  const texts = setAsideTexts(view);
  const zone = deviceTimeZone();
  // The device's locale list is replaced by an empty one, so the date format can't be taken from
  // the phone's languages and differ from the texts around it.
  const format = KelDateFormat.of({ ...view, device: { locales: [] } });
  const ink = { ...cssText(PrivateType.body), color: argbToCss(colors.ink), margin: 0 };
  const quiet = { ...cssText(PrivateType.caption), color: argbToCss(colors.muted), m: 0 };
  // One erase blocks the buttons of all rows, not just its own: while folder 0 is being erased,
  // folder 1 can be neither exported nor erased.
  const waiting = locked || state.erasing !== null;
  // Tests for null and not for a falsy value, so a time of 0 would still count as a date. An entry
  // without a date and with 2,500,000 bytes reads "Last changed date unknown · 2.5 MB" in English.
  const line = (entry: SetAsideData) =>
    texts.row(
      entry.lastChangedMs === null
        ? texts.undated
        : format.dateTime(localDateTimeAt(entry.lastChangedMs, zone), { includeYear: true }),
      kelBytes(entry.sizeBytes),
    );
  // Rows are keyed by folder name, so React keeps the right row when an earlier one disappears,
  // while the index in the test ids moves up. A key problem takes away the export handler alone,
  // which disables that button; erasing stays possible, as the text under the row says.
  return (
    <section
      aria-labelledby="private-backup-set-aside-heading"
      data-testid="private-backup-set-aside"
      style={{ display: 'flex', flexDirection: 'column', gap: 12, paddingTop: 8 }}
    >
      <KelText
        component="h2"
        id="private-backup-set-aside-heading"
        sx={{ ...cssText(PrivateType.groupTitle), color: argbToCss(colors.ink), m: 0 }}
      >
        {texts.heading}
      </KelText>
      <KelText component="p" sx={ink}>
        {texts.explanation}
      </KelText>
      <ul style={{ listStyle: 'none', margin: 0, padding: 0, display: 'grid', gap: 12 }}>
        {entries.map((entry, index) => (
          <li
            key={entry.name}
            data-testid={`private-backup-set-aside-${index}`}
            style={{ display: 'grid', gap: 8 }}
          >
            <KelText component="p" sx={ink}>
              {line(entry)}
            </KelText>
            {entry.keyProblem === undefined ? null : (
              <KelText
                component="p"
                sx={quiet}
                data-testid={`private-backup-set-aside-${index}-why`}
              >
                {texts.keyProblem[entry.keyProblem]}
              </KelText>
            )}
            <div style={{ display: 'flex', gap: 8 }}>
              <KelButton
                testId={`private-backup-set-aside-${index}-export`}
                variant="secondary"
                size="regular"
                label={texts.exportLabel}
                onPressed={
                  waiting || entry.keyProblem !== undefined ? undefined : () => onExport(entry.name)
                }
              />
              <KelButton
                testId={`private-backup-set-aside-${index}-erase`}
                variant="destructive"
                size="regular"
                label={texts.eraseLabel}
                onPressed={waiting ? undefined : () => void state.erase(entry.name)}
              />
            </div>
          </li>
        ))}
      </ul>
    </section>
  );
}
