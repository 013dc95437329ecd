/** The preferences page's two bottom sheets: the audio language and the calendars to show. */

import { useState } from 'react';
import { TRANSCRIPTION_LANGUAGES } from '../../../core/prefs/preference_keys';
import { showKelSheet } from '../../../ui/dialogs/kel_sheet';
import type { KelViewContext } from '../../../ui/toasts/kel_view_context';
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelCheckboxRow } from '../../../ui/widgets/kel_form_controls';
import { KelSettingsRow } from '../../../ui/widgets/rows/kel_settings_row';
import type { SystemCalendarAccount } from '../../../contracts/system_calendar_account';
import { supportTexts } from '../support_texts';
import { useFocusOnOpen } from '../../../ui/pages/page_frame';
import { calendarChoiceToStore } from './preferences_page_state';

/**
 * A tap closes the sheet at once with the row's code, with no separate Save. Tapping the current
 * language also answers its code; pickSpeakerLanguage then sees that nothing changed and writes
 * nothing.
 */
function LanguageList({
  context,
  current,
  close,
}: {
  readonly context: KelViewContext;
  readonly current: string;
  readonly close: (code: string) => void;
}) {
  const texts = supportTexts(context);
  const ref = useFocusOnOpen<HTMLDivElement>();
  return (
    <div ref={ref} role="list" data-testid="private-preferences-speaker-language-sheet">
      {TRANSCRIPTION_LANGUAGES.map((code) => (
        <div role="listitem" key={code}>
          <KelSettingsRow
            title={texts.transcriptionLanguages[code] ?? code}
            selected={code === current}
            onTap={() => close(code)}
            testId={`private-preferences-speaker-language-${code}`}
          />
        </div>
      ))}
    </div>
  );
}

/** The 17 audio languages; answers the tapped code, or undefined when dismissed. */
export function showSpeakerLanguageSheet(
  context: KelViewContext,
  current: string,
): Promise<string | undefined> {
  // The type argument fixes what close may be given. Dismissal yields undefined, which the caller
  // treats as no choice.
  return showKelSheet<string>(
    context,
    (close) => <LanguageList context={context} current={current} close={close} />,
    { title: supportTexts(context).audioLanguage },
  );
}

/**
 * Keeps the ticks locally until Save, so dismissing the sheet drops them. Save passes them through
 * calendarChoiceToStore: with a and b listed, ticking both answers an empty list, ticking only b
 * answers just b.
 */
function CalendarChoice({
  context,
  calendars,
  initial,
  close,
}: {
  readonly context: KelViewContext;
  /**
   * Ids must be distinct, because they serve as React keys and a tick acts on an id;
   * _pickCalendars removes repeats before opening the sheet.
   */
  readonly calendars: readonly SystemCalendarAccount[];
  /**
   * Must hold at least one listed id. initialCalendarChoice ensures this for a listing that is not
   * empty.
   */
  readonly initial: readonly string[];
  readonly close: (ids: readonly string[]) => void;
}) {
  const texts = supportTexts(context);
  // The initial list is read on the first draw only. Order is kept: stored ids come first and
  // newly ticked ones are appended, so c, a plus a tick on b gives c, a, b.
  const [chosen, setChosen] = useState<readonly string[]>(initial);
  const ref = useFocusOnOpen<HTMLDivElement>();
  // Works from the latest list rather than the drawn one, so two quick ticks both count. The last
  // remaining id cannot be unticked, because an empty stored list means every calendar, the
  // opposite of what clearing the boxes would suggest.
  const tick = (id: string, on: boolean) =>
    setChosen((now) => {
      // An id already chosen returns the same array, which avoids a duplicate and leaves the state
      // unchanged.
      if (on) return now.includes(id) ? now : [...now, id];
      // At least one calendar stays chosen.
      return now.length > 1 ? now.filter((each) => each !== id) : now;
    });
  return (
    <div
      ref={ref}
      data-testid="private-system-calendar-accounts-sheet"
      style={{ display: 'flex', flexDirection: 'column', gap: 12, paddingBottom: 16 }}
    >
      <div style={{ maxHeight: 'calc(70vh - 160px)', overflowY: 'auto' }}>
        {calendars.map((calendar) => {
          // A calendar without a name shows its id, so the row is never blank for want of a name.
          const title = calendar.name === '' ? calendar.id : calendar.name;
          // The account name appears only when it adds something: a calendar named Work in an
          // account named Work gets no subtitle, and neither does one whose account name is empty.
          const subtitle =
            calendar.accountName !== '' && calendar.accountName !== title
              ? calendar.accountName
              : undefined;
          return (
            <KelCheckboxRow
              key={calendar.id}
              title={title}
              {...(subtitle !== undefined ? { subtitle } : {})}
              value={chosen.includes(calendar.id)}
              onChanged={(on) => tick(calendar.id, on)}
              testId={`private-system-calendar-account-${calendar.id}`}
            />
          );
        })}
      </div>
      <KelButton
        label={texts.save}
        size="regular"
        expand
        testId="private-system-calendar-accounts-save"
        onPressed={() => close(calendarChoiceToStore(calendars, chosen))}
      />
    </div>
  );
}

/** The calendar choice at most 70% of the screen high; the ids to store, or undefined. */
export function showCalendarChoiceSheet(
  context: KelViewContext,
  calendars: readonly SystemCalendarAccount[],
  initial: readonly string[],
): Promise<readonly string[] | undefined> {
  // Callers must tell undefined from an empty list: undefined means dismissed and nothing is
  // written, while an empty list is a real answer that selects every calendar.
  return showKelSheet<readonly string[]>(
    context,
    (close) => (
      <CalendarChoice context={context} calendars={calendars} initial={initial} close={close} />
    ),
    { title: supportTexts(context).calendarsToShow },
  );
}
