import type { CSSProperties } from 'react';
import { TappableField, type TappableFieldProps } from '../../../ui/widgets/tappable_field';

/**
 * A caption over a date field and a time field side by side, each as wide as its value needs; the
 * time moves under the date when both do not fit one row (large text, a narrow phone).
 */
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
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <TappableField {...date} />
        </div>
        <div style={{ flex: '1 0 auto' }}>
          <TappableField {...time} />
        </div>
      </div>
    </div>
  );
}
