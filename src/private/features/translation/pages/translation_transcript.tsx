/**
 * The scrolling list of a conversation's segments, newest at the bottom. It follows new segments
 * while the reader stays at the bottom and holds still while they read back.
 */

import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { cssText } from '../../../ui/theme/css_text';
import { PrivateUiContextScope, usePrivateUiContext } from '../../../ui/theme/private_theme_scope';
import { PrivateType } from '../../../ui/theme/private_type';
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import type { TranslationSegment } from '../translation_segment';
import { PAGE_TEXTS, pick } from './translation_page_texts';

export interface TranslationTranscriptProps {
  readonly segments: readonly TranslationSegment[];
  readonly itemBuilder: (segment: TranslationSegment) => ReactNode;
  readonly storageKey: string;
  readonly empty?: ReactNode;
  readonly zh: boolean;
  readonly testId?: string;
}

function sameList(a: readonly TranslationSegment[], b: readonly TranslationSegment[]): boolean {
  return a.length === b.length && a.every((segment, index) => segment === b[index]);
}

/** Each list's scroll offset by its storage key, so a list drawn again opens where it was left. */
const savedOffsets = new Map<string, number>();

/** The offset from the newest end; a reversed column scrolls up into negative offsets. */
const atNewestEnd = (element: HTMLElement) => element.scrollTop >= -1;

export function TranslationTranscript({
  segments,
  itemBuilder,
  storageKey,
  empty,
  zh,
  testId,
}: TranslationTranscriptProps) {
  const ui = usePrivateUiContext();
  const list = useRef<HTMLDivElement | null>(null);
  const [following, setFollowing] = useState(true);
  const [shown, setShown] = useState<readonly TranslationSegment[]>(segments);
  const followingRef = useRef(following);
  followingRef.current = following;
  const segmentsRef = useRef(segments);
  segmentsRef.current = segments;

  // New parameters: follow while at the bottom; an emptied list starts following again.
  useLayoutEffect(() => {
    if (segments.length === 0) {
      setFollowing(true);
      setShown(segments);
    } else if (followingRef.current) {
      setShown(segments);
    }
  }, [segments]);

  useEffect(() => {
    const element = list.current;
    if (element === null) return;
    const onScroll = () => {
      savedOffsets.set(storageKey, element.scrollTop);
      const bottom = atNewestEnd(element);
      if (bottom === followingRef.current) return;
      setFollowing(bottom);
      if (bottom) setShown(segmentsRef.current);
    };
    const saved = savedOffsets.get(storageKey);
    if (saved !== undefined) element.scrollTop = saved;
    element.addEventListener('scroll', onScroll, { passive: true });
    onScroll();
    return () => element.removeEventListener('scroll', onScroll);
  }, [shown.length === 0, storageKey]);

  const latest = () => {
    setFollowing(true);
    setShown(segmentsRef.current);
    if (list.current !== null) list.current.scrollTop = 0;
  };

  if (segments.length === 0 && shown.length === 0) {
    return (
      <div
        data-testid={testId}
        style={{ overflowY: 'auto', padding: 16, minHeight: 0, flex: '1 1 auto' }}
      >
        {empty ?? (
          <p style={{ ...cssText(PrivateType.body), margin: 0, textAlign: 'start' }}>
            {pick(zh, PAGE_TEXTS.hint)}
          </p>
        )}
      </div>
    );
  }

  return (
    <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, display: 'flex' }}>
      <div
        ref={list}
        data-testid={testId}
        role="list"
        tabIndex={0}
        aria-label={pick(zh, PAGE_TEXTS.title)}
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column-reverse',
          padding: 16,
          gap: 8,
        }}
      >
        {[...shown].reverse().map((segment) => (
          <div role="listitem" key={segment.id}>
            {itemBuilder(segment)}
          </div>
        ))}
      </div>
      {following ? null : (
        <div
          data-overlay
          style={{
            position: 'absolute',
            bottom: 12,
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          {/* The label is in the list's language, whatever the app's: set at that script's size
              and line, as Chinese glyphs reach past the line English buttons are given. */}
          <div style={{ pointerEvents: 'auto' }}>
            <PrivateUiContextScope context={{ ...ui, locale: zh ? 'zh' : 'en' }}>
              <KelButton
                testId={`${storageKey}-latest`}
                label={pick(
                  zh,
                  sameList(shown, segments) ? PAGE_TEXTS.backToLatest : PAGE_TEXTS.newContent,
                )}
                icon={<KelIcon name="arrowDownward" size={18} />}
                size="compact"
                onPressed={latest}
              />
            </PrivateUiContextScope>
          </div>
        </div>
      )}
    </div>
  );
}
