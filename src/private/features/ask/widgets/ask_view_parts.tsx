import type { ReactNode } from 'react';
import { argbToCss, type Argb } from '../../../ui/theme/argb';
import { cssText } from '../../../ui/theme/css_text';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { ASK_AMBER_ACCENT } from './ask_style_sheet';

/** The small amber dot and muted title over a structured answer. */
export function AskViewHeading({ text }: { readonly text: string }) {
  const palette = usePrivateColors();
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
      <span
        aria-hidden="true"
        style={{
          width: 8,
          height: 8,
          borderRadius: 4,
          backgroundColor: argbToCss(ASK_AMBER_ACCENT),
        }}
      />
      <span
        style={{
          ...cssText({ fontSize: 14, fontWeight: 600, lineHeight: 1.55 }),
          color: argbToCss(palette.muted),
        }}
      >
        {text}
      </span>
    </span>
  );
}

/** A rounded box with a 4 px bar on its left edge; no bar when `bar` is null. */
export function AskBarBox({
  bar,
  background,
  testId,
  children,
}: {
  readonly bar: Argb | null;
  readonly background: Argb;
  readonly testId?: string;
  readonly children: ReactNode;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        padding: 12,
        borderRadius: 10,
        backgroundColor: argbToCss(background),
        // An undefined side would clear a shorthand's left line.
        ...(bar === null ? {} : { borderLeft: `4px solid ${argbToCss(bar)}` }),
      }}
    >
      {children}
    </div>
  );
}

export function AskDivider() {
  const palette = usePrivateColors();
  return (
    <hr style={{ border: 'none', borderTop: `1px solid ${argbToCss(palette.line)}`, margin: 0 }} />
  );
}
