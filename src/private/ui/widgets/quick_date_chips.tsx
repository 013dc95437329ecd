/*
 * Builds a wrapping row of three choice chips from the current time and the selected day. Today
 * and tomorrow are worked out from `now` on each call, and the same two dates decide which chip is
 * marked and what `pick` receives.
 */
import type { Temporal } from 'temporal-polyfill';
import type { PrivateBuildContext } from '../../l10n/build_context';
import { isChineseContext } from '../../l10n/private_localizations';
import { KelSelectionButton } from './kel_selection_button';
import { todayAndTomorrow } from '../../core/picker_dates';

/**
 * "Today", "Tomorrow" and "Custom" as choice chips; a chip keyed `prefix`-today and so on.
 * Without `pick` (a busy page) the chips stay enabled but do nothing.
 */
export function quickDateChips(
  context: PrivateBuildContext,
  keyPrefix: string,
  now: number,
  custom: (() => void) | undefined,
  pick: ((day: Temporal.PlainDate) => void) | undefined,
  selectedDay: Temporal.PlainDate | null,
) {
  const zh = isChineseContext(context);
  const { today, tomorrow } = todayAndTomorrow(now);
  // Without a selected day both flags are false and no chip is marked. If today is 9 May, then 9
  // May marks the first chip, 10 May the second and 12 May the custom one.
  const isToday = selectedDay?.equals(today) ?? false;
  const isTomorrow = selectedDay?.equals(tomorrow) ?? false;
  // The handlers fall back separately: a missing `pick` silences the first two chips, a missing
  // `custom` the third.
  const idle = () => {};
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
      <KelSelectionButton
        testId={`${keyPrefix}-today`}
        label={zh ? '今天' : 'Today'}
        selected={isToday}
        onPressed={() => (pick ?? idle)(today)}
      />
      <KelSelectionButton
        testId={`${keyPrefix}-tomorrow`}
        label={zh ? '明天' : 'Tomorrow'}
        selected={isTomorrow}
        onPressed={() => (pick ?? idle)(tomorrow)}
      />
      <KelSelectionButton
        testId={`${keyPrefix}-custom`}
        label={zh ? '自选' : 'Custom'}
        selected={selectedDay !== null && !isToday && !isTomorrow}
        onPressed={() => (custom ?? idle)()}
      />
    </div>
  );
}
