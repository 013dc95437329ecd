import { KelText } from '../widgets/kel_text';
import type { ReactNode, Ref } from 'react';
import type { PrivateBuildContext } from '../../l10n/build_context';
import { isChineseContext } from '../../l10n/private_localizations';
import { argbToCss } from '../theme/argb';
import { cssText } from '../theme/css_text';
import { usePrivateColors } from '../theme/private_theme_scope';
import { PrivateType } from '../theme/private_type';
import { KelIconButton } from '../widgets/kel_icon_button';
import { KelIcon } from '../widgets/kel_icons';

/** The Chinese or the English text, by the active table. */
export function pickText(context: PrivateBuildContext, zh: string, en: string): string {
  return isChineseContext(context) ? zh : en;
}

export interface GatePageProps {
  /** The page's `data-testid`. */
  readonly testId: string;
  readonly title: string;
  /** A back control in the title bar, when given. */
  readonly back?: { readonly label: string; readonly onPressed: () => void };
  /** The scrolling column, for a page that remembers where the reader stopped. */
  readonly scrollRef?: Ref<HTMLDivElement>;
  readonly onScroll?: () => void;
  /** The body fills the page below the title bar and scrolls by itself (a list page). */
  readonly fill?: boolean;
  readonly children: ReactNode;
}

/** A full page standing between the user and the shell: a title bar and a scrolling column. */
export function GatePage({
  testId,
  title,
  back,
  scrollRef,
  onScroll,
  fill = false,
  children,
}: GatePageProps) {
  const colors = usePrivateColors();
  return (
    <main
      data-testid={testId}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: argbToCss(colors.rice),
        color: argbToCss(colors.ink),
      }}
    >
      <header
        style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 56, padding: '0 16px' }}
      >
        {back ? (
          <KelIconButton
            icon={<KelIcon name="arrowBack" />}
            tooltip={back.label}
            onPressed={back.onPressed}
          />
        ) : null}
        <KelText component="h1" sx={cssText(PrivateType.appBarTitle)}>
          {title}
        </KelText>
      </header>
      <div
        ref={scrollRef}
        onScroll={onScroll}
        style={
          fill
            ? { flex: 1, minHeight: 0 }
            : {
                flex: 1,
                overflowY: 'auto',
                padding: '8px 24px 24px',
                display: 'flex',
                flexDirection: 'column',
                gap: 12,
              }
        }
      >
        {children}
      </div>
    </main>
  );
}
