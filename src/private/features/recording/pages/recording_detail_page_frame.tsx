/*
 * Holds the layout styles and plain title that the loaded page and the failure page share.
 */
import type { ReactNode } from 'react';
import { cssText } from '../../../ui/theme/css_text';
import { KelText } from '../../../ui/widgets/kel_text';

/**
 * `minHeight: 0` lets this flex column shrink below its content's height, so long content can
 * scroll inside it instead of stretching the page.
 */
export const detailPageStyle = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  minHeight: 0,
} as const;

export const detailHeaderStyle = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '0 8px',
  flex: 'none',
} as const;

/** The one-line page title, shown until the recording's own two-line title is known. */
export function DetailPlainTitle({
  children,
  grow = false,
}: {
  readonly children: ReactNode;
  /**
   * When set, the title takes the free width and pushes whatever follows it to the far edge.
   */
  readonly grow?: boolean;
}) {
  return (
    <KelText
      component="h1"
      sx={{
        ...cssText({ fontSize: 18, fontWeight: 600, lineHeight: 1.3 }),
        m: 0,
        ...(grow ? { flex: '1 1 auto' } : {}),
      }}
    >
      {children}
    </KelText>
  );
}
