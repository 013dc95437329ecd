/*
 * Lays out a full-height, centred column with the brand above whatever the caller passes in. It
 * takes its height from the parent, and the 32 px padding counts inside that height instead of
 * adding to it.
 */
import type { ReactNode } from 'react';
import { argbToCss } from '../../ui/theme/argb';
import { usePrivateColors } from '../../ui/theme/private_theme_scope';
import { PrivateBrand } from '../../ui/widgets/private_brand';

/** A full face on the page background: the brand at 80 px, centred, over `children`. */
export function BrandColumn({
  testId,
  gap,
  children,
}: {
  readonly testId: string;
  /**
   * Space in px between the brand and the children, and also between one child and the next.
   */
  readonly gap: number;
  readonly children?: ReactNode;
}) {
  const colors = usePrivateColors();
  return (
    <main
      data-testid={testId}
      style={{
        height: '100%',
        boxSizing: 'border-box',
        padding: 32,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap,
        backgroundColor: argbToCss(colors.rice),
      }}
    >
      <PrivateBrand dark={colors.isDark} height={80} />
      {children}
    </main>
  );
}
