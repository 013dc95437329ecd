/**
 * Shown instead of the app while another tab of this profile runs it: the user may use the app
 * here, which stops the other tab, or wait until the other tab closes.
 */

import { useEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import type { UiLanguage } from './ui_locale';
import { scalableSize } from '../../ui/theme/css_text';

export type AnotherTabReason = 'open_elsewhere' | 'taken_away';

const texts = {
  zh: {
    open_elsewhere: '应用已在另一个标签页中打开',
    taken_away: '应用已在另一个标签页中继续使用',
    body: '同一时间只能在一个标签页中使用。你可以在这里使用（另一个标签页会停止），或等待另一个标签页关闭。',
    useHere: '在此使用',
    wait: '等待',
    waiting: '正在等待另一个标签页关闭…',
  },
  en: {
    open_elsewhere: 'The app is open in another tab',
    taken_away: 'The app is now in use in another tab',
    body: 'It can be used in one tab at a time. Use it here (the other tab stops), or wait until the other tab closes.',
    useHere: 'Use here',
    wait: 'Wait',
    waiting: 'Waiting for the other tab to close…',
  },
} as const;

export interface AnotherTabNoticeProps {
  readonly language: UiLanguage;
  readonly reason: AnotherTabReason;
  readonly onUseHere: () => void;
  readonly onWait: () => void;
}

const page: CSSProperties = {
  boxSizing: 'border-box',
  minHeight: '100%',
  padding: 24,
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'center',
  gap: 16,
  maxWidth: 480,
  margin: '0 auto',
  fontFamily: 'system-ui, sans-serif',
  lineHeight: 1.5,
};
const button: CSSProperties = { minHeight: 44, padding: '0 20px', fontSize: scalableSize(16) };

export function AnotherTabNotice({ language, reason, onUseHere, onWait }: AnotherTabNoticeProps) {
  const words = texts[language];
  const heading = useRef<HTMLHeadingElement>(null);
  const [waiting, setWaiting] = useState(false);
  useEffect(() => heading.current?.focus(), [reason]);
  return (
    <main style={page} lang={language === 'zh' ? 'zh-CN' : 'en'}>
      <h1 ref={heading} tabIndex={-1} style={{ fontSize: scalableSize(22), margin: 0 }}>
        {words[reason]}
      </h1>
      <p style={{ margin: 0 }}>{words.body}</p>
      <div style={{ display: 'flex', gap: 12, flexWrap: 'wrap' }}>
        <button type="button" style={button} onClick={onUseHere}>
          {words.useHere}
        </button>
        <button
          type="button"
          style={button}
          disabled={waiting}
          onClick={() => {
            setWaiting(true);
            onWait();
          }}
        >
          {words.wait}
        </button>
      </div>
      <p role="status" style={{ margin: 0 }}>
        {waiting ? words.waiting : ''}
      </p>
    </main>
  );
}

/** What the notice needs of the tab's claim (`claimTab` of the web platform). */
export interface ThisTabClaim {
  takeOver(): Promise<void>;
  waitForTurn(): Promise<void>;
}

/** Shows the notice until this tab holds the app, by taking it over or by waiting its turn. */
export function awaitThisTab(
  render: (notice: ReactElement) => void,
  claim: ThisTabClaim,
  language: UiLanguage,
  reason: AnotherTabReason,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    // A second take-over would take the lock from this very tab.
    let takingOver = false;
    render(
      <AnotherTabNotice
        language={language}
        reason={reason}
        onUseHere={() => {
          if (takingOver) return;
          takingOver = true;
          claim.takeOver().then(resolve, reject);
        }}
        onWait={() => claim.waitForTurn().then(resolve, reject)}
      />,
    );
  });
}
