/** The Source tab's find field with its match count, which jumps from match to match. */

import type { Ref } from 'react';
import { argbToCss } from '../../../ui/theme/argb';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelIcon } from '../../../ui/widgets/kel_icons';
import { KelIconButton } from '../../../ui/widgets/kel_icon_button';
import { KelTextField } from '../../../ui/widgets/kel_text_field';
import type { TranscriptTexts } from './transcript_display';
import { matchCountText } from './transcript_find';

/**
 * The bar holds neither the query nor the matches: typed text goes out through onQuery, and the
 * owner has to pass the new query back in as a prop.
 */
export interface TranscriptFindBarProps {
  readonly texts: TranscriptTexts;
  readonly query: string;
  /**
   * Only the length is read here, so choosing the match to move to is left to the owner's
   * callbacks.
   */
  readonly matches: readonly number[];
  readonly inputRef: Ref<HTMLInputElement>;
  readonly onQuery: (text: string) => void;
  readonly onSubmit: () => void;
  readonly onCount: () => void;
  /**
   * Runs from the close icon; the bar itself resets nothing, so clearing the query is up to the
   * owner.
   */
  readonly onClose: () => void;
}

/**
 * The count button exists only while there is at least one match, so onCount cannot fire from here
 * with an empty list, and a query without matches shows no zero.
 */
export function TranscriptFindBar({
  texts,
  query,
  matches,
  inputRef,
  onQuery,
  onSubmit,
  onCount,
  onClose,
}: TranscriptFindBarProps) {
  const colors = usePrivateColors();
  const muted = argbToCss(colors.muted);
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 12 }}>
      <KelIcon name="search" size={18} color={muted} />
      <div style={{ flex: 1 }}>
        <KelTextField
          label={texts.say('查找', 'Find')}
          value={query}
          onChanged={onQuery}
          onSubmitted={onSubmit}
          inputRef={inputRef}
          testId="private-detail-source-search"
        />
      </div>
      <KelIconButton
        icon={<KelIcon name="close" size={18} />}
        tooltip={texts.say('清除搜索词', 'Clear search')}
        onPressed={onClose}
        color={muted}
        testId="private-detail-source-search-close"
      />
      {matches.length > 0 ? (
        <KelButton
          label={matchCountText(texts, matches.length)}
          onPressed={onCount}
          variant="tertiary"
          size="compact"
          testId="private-detail-search-jump"
        />
      ) : null}
    </div>
  );
}
