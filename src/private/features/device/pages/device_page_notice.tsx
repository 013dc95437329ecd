/**
 * A notice in place of the management page's list: searching, nothing found, refused, failed or
 * none bound.
 */

import type { ReactNode } from 'react';
import { argbToCss } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { PrivateType } from '../../../ui/theme/private_type';
import { KelSpinner } from '../../../ui/widgets/kel_spinner';

/**
 * Only the test id and the heading are required; the caller adds the rest to suit its case. The
 * parts that are given appear in a fixed order: spinner, heading, body, action.
 */
export interface DevicePageNoticeProps {
  readonly testId: string;
  readonly heading: string;
  /**
   * Left out, no paragraph is drawn. An empty string is not the same: it would still draw an empty
   * paragraph and take up the gap.
   */
  readonly body?: string;
  readonly spinner?: boolean;
  /** A control below the texts, such as a retry. */
  readonly action?: ReactNode;
}

export function DevicePageNotice({
  testId,
  heading,
  body,
  spinner = false,
  action,
}: DevicePageNoticeProps) {
  const colors = usePrivateColors();
  // The status role makes this a live region, so assistive technology can announce a change such
  // as searching turning into nothing found.
  return (
    <section
      data-testid={testId}
      role="status"
      style={{
        borderRadius: 12,
        backgroundColor: argbToCss(colors.paper),
        padding: '24px 16px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 8,
        textAlign: 'center',
      }}
    >
      {spinner ? <KelSpinner size="regular" /> : null}
      <p style={{ margin: 0, ...cssText(PrivateType.bodyStrong), color: argbToCss(colors.ink) }}>
        {heading}
      </p>
      {body === undefined ? null : (
        <p style={{ margin: 0, ...cssText(PrivateType.caption), color: argbToCss(colors.muted) }}>
          {body}
        </p>
      )}
      {action}
    </section>
  );
}
