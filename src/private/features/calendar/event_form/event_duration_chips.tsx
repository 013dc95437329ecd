import { KelSelectionButton } from '../../../ui/widgets/kel_selection_button';

const DURATIONS: readonly { minutes: number; zh: string; en: string; key: string }[] = [
  { minutes: 30, zh: '30 分钟', en: '30 min', key: '30m' },
  { minutes: 60, zh: '1 小时', en: '1 hr', key: '1h' },
  { minutes: 90, zh: '1.5 小时', en: '1.5 hr', key: '90m' },
  { minutes: 120, zh: '2 小时', en: '2 hr', key: '2h' },
];

export interface EventDurationChipsProps {
  /** The event's length in minutes, or null while it has no start. */
  readonly minutes: number | null;
  readonly zh: boolean;
  /** Absent while the form is saving. */
  readonly onPick: ((minutes: number) => void) | undefined;
}

/** The usual lengths of an event, one tap each; the one the event has is marked. */
export function EventDurationChips({ minutes, zh, onPick }: EventDurationChipsProps) {
  return (
    <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
      {DURATIONS.map((chip) => (
        <KelSelectionButton
          key={chip.key}
          testId={`private-schedule-duration-${chip.key}`}
          label={zh ? chip.zh : chip.en}
          selected={minutes === chip.minutes}
          onPressed={onPick ? () => onPick(chip.minutes) : undefined}
        />
      ))}
    </div>
  );
}
