import type { CSSProperties } from 'react';
import { TappableField, type TappableFieldProps } from '../../../ui/widgets/tappable_field';

/** A caption over a date field and, half as wide, a time field. */
export function DateAndTimeFields({
  caption,
  captionStyle,
  date,
  time,
}: {
  readonly caption: string;
  readonly captionStyle: CSSProperties;
  readonly date: TappableFieldProps;
  readonly time: TappableFieldProps;
}) {
  return (
    <div>
      <div style={captionStyle}>{caption}</div>
      <div style={{ display: 'flex', gap: 8 }}>
        <div style={{ flex: '2 1 0' }}>
          <TappableField {...date} />
        </div>
        <div style={{ flex: '1 1 0' }}>
          <TappableField {...time} />
        </div>
      </div>
    </div>
  );
}
