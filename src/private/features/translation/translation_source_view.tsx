/**
 * A saved conversation or interpretation on the Source tab: a chooser between the original, the
 * translation and both, one card per segment, and the repair of missing translations.
 */

import { useRef, useState } from 'react';
import { isChineseTable, type PrivateLocalizations } from '../../l10n/private_localizations';
import { argbToCss } from '../../ui/theme/argb';
import { cssText } from '../../ui/theme/css_text';
import { usePrivateColors } from '../../ui/theme/private_theme_scope';
import { KelButton } from '../../ui/widgets/kel_button';
import { KelChoiceMenu } from '../../ui/widgets/kel_choice_menu';
import { KelIcon } from '../../ui/widgets/kel_icons';
import { KelPressable } from '../../ui/widgets/kel_pressable';
import { clockText } from '../../core/clock_text';
import { translationLanguageName } from './translation_language_name';
import type { TranslationSegment } from './translation_segment';

/**
 * The position in this list is the menu index: `chosen` is looked up in it and `onChosen` maps
 * back through it. Reordering it reorders the menu.
 */
const MODES = ['original', 'translated', 'bilingual'] as const;

/**
 * The parent owns the mode. The view reports a choice through `onModeChanged` and shows it only
 * once the new `mode` prop arrives.
 */
export interface TranslationSourceViewProps {
  readonly segments: readonly TranslationSegment[];
  /** "original", "translated" or "bilingual". */
  readonly mode: string;
  readonly onModeChanged: (mode: string) => void;
  readonly localizations: PrivateLocalizations;
  /**
   * Keyed by the segment's speakerId. A speaker may be absent from the map; the card then has no
   * name in its header.
   */
  readonly speakerNames: ReadonlyMap<number, string>;
  /** Plays the recording from a whole second. */
  readonly onSeek?: ((second: number) => void) | undefined;
  readonly onRepair: () => void;
  readonly repairing: boolean;
}

/**
 * A missing code gives an empty name, and a code without a known name stands for itself, so 'xx'
 * to 'en' reads "xx → English".
 */
function languageName(l10n: PrivateLocalizations, code: string | null): string {
  if (code === null) return '';
  return translationLanguageName(l10n, code) ?? code;
}

/**
 * A flex item does not shrink below its content by default; `minWidth: 0` lifts that, so a long
 * name is cut with an ellipsis instead of pushing the clock out of the row.
 */
const oneLine = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
} as const;

export function TranslationSourceView(props: TranslationSourceViewProps) {
  const colors = usePrivateColors();
  const zh = isChineseTable(props.localizations);
  // Picks the wording by the localization table in use. It is handed to the cards too, so chooser,
  // cards and repair button speak the same language.
  const say = (chinese: string, english: string) => (zh ? chinese : english);
  const names: Record<(typeof MODES)[number], string> = {
    original: say('原文', 'Original'),
    translated: say('译文', 'Translation'),
    bilingual: say('双语对照', 'Bilingual'),
  };
  // `indexOf` gives -1 for a mode outside the list; raising it to 0 makes the chooser name the
  // original and keeps `MODES[chosen]` defined.
  const chosen = Math.max(0, MODES.indexOf(props.mode as (typeof MODES)[number]));
  const box = useRef<HTMLDivElement>(null);
  // Holds the wrapper element after a click on the chooser and null after closing. It is state and
  // not just the ref because only a state change renders the menu again.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // One turn without a translation is enough to offer the repair. A turn that is still capturing
  // is passed over, and an empty list offers nothing. While a repair runs the button stays visible
  // with another label, but its handler is undefined, so a second press cannot start another one.
  const missing = props.segments.some(
    (segment) => segment.translationStatus !== 'capturing' && !segment.hasTranslation,
  );
  const muted = argbToCss(colors.muted);

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div ref={box}>
        <KelPressable
          data-testid="translation-source-view"
          aria-haspopup="menu"
          onClick={() => setAnchor(box.current)}
          sx={{
            width: '100%',
            minHeight: 48,
            display: 'flex',
            alignItems: 'center',
            gap: '8px',
            padding: '0 12px',
            border: `1px solid ${argbToCss(colors.controlLine)}`,
            borderRadius: '12px',
            color: argbToCss(colors.ink),
          }}
        >
          <span style={{ flex: 1, textAlign: 'start', ...oneLine }}>{names[MODES[chosen]!]}</span>
          <KelIcon name="expandMore" size={20} color={muted} />
        </KelPressable>
        <KelChoiceMenu
          anchor={anchor}
          choices={MODES.map((mode) => ({
            key: `translation-source-mode-${mode}`,
            text: names[mode],
          }))}
          chosen={chosen}
          onChosen={(index) => props.onModeChanged(MODES[index]!)}
          onClose={() => setAnchor(null)}
          label={names[MODES[chosen]!]}
        />
      </div>
      {props.segments.map((segment) => (
        <SegmentCard key={segment.id} segment={segment} {...props} say={say} />
      ))}
      {missing ? (
        <KelButton
          testId="translation-repair-missing"
          label={
            props.repairing
              ? say('正在翻译，请稍候…', 'Translating…')
              : say('补译缺失内容', 'Translate missing turns')
          }
          onPressed={props.repairing ? undefined : props.onRepair}
          variant="secondary"
          size="regular"
        />
      ) : null}
    </div>
  );
}

/**
 * One turn: a header with speaker, language pair and clock, then the texts the mode asks for. It
 * receives the view's whole props by spread, so `mode`, `onSeek` and the names are the same for
 * the cards of one render.
 */
function SegmentCard(
  props: TranslationSourceViewProps & {
    readonly segment: TranslationSegment;
    readonly say: (chinese: string, english: string) => string;
  },
) {
  const colors = usePrivateColors();
  const { segment, mode, say, onSeek } = props;
  const bilingual = mode === 'bilingual';
  // A turn without a speaker, a speaker missing from the map and a blank name all end as an empty
  // string, which leaves the name out of the header.
  const speaker = (
    segment.speakerId === null ? '' : (props.speakerNames.get(segment.speakerId) ?? '')
  ).trim();
  // An empty clock hides both the seek button and the plain time. The `startMs!` in the seek
  // handler leans on this: a turn without a start has no clock text, so the handler is not
  // rendered for it. The seek passes whole seconds, so 61 500 ms becomes 61.
  const clock = clockText(segment.startMs);
  // Trimming comes before the emptiness tests below, so a text of only spaces is treated like no
  // text at all.
  const original = (segment.text ?? '').trim();
  const translated = (segment.translatedText ?? '').trim();
  const muted = argbToCss(colors.muted);
  // Built in every mode but rendered only in the bilingual one. 'zh' to 'en' reads "Simplified
  // Chinese → English" with the English table.
  const pair = `${languageName(props.localizations, segment.sourceLanguage)} → ${languageName(
    props.localizations,
    segment.targetLanguage,
  )}`;
  // Shared by the original, the translation and the note for a missing one. The translation
  // spreads it first and sets `fontWeight` afterwards, so its 600 in bilingual mode wins; with the
  // spread placed last the weight would fall back to 400.
  const body = cssText({ fontSize: 16, fontWeight: 400, lineHeight: 1.6 });

  // The two texts treat emptiness differently. An empty original is simply left out, together with
  // the 8 px gap that would follow it in bilingual mode, while an empty translation is replaced by
  // a muted note. So a bilingual card without original text starts directly with its translation.
  // Line breaks within a text are kept by `pre-wrap`.
  return (
    <div
      data-testid={`translation-source-segment-${segment.id}`}
      style={{
        padding: 12,
        borderRadius: 12,
        border: `0.6px solid ${argbToCss(colors.line)}`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 24 }}>
        {speaker !== '' ? (
          <span
            style={{ ...oneLine, ...cssText({ fontSize: 14, fontWeight: 600, lineHeight: 1.4 }) }}
          >
            {speaker}
          </span>
        ) : null}
        {bilingual ? (
          <span
            data-role="language-pair"
            style={{
              ...oneLine,
              color: muted,
              ...cssText({ fontSize: 13, fontWeight: 400, lineHeight: 1.4 }),
            }}
          >
            {pair}
          </span>
        ) : null}
        <span style={{ flex: 1 }} />
        {clock !== '' && onSeek !== undefined ? (
          <KelPressable
            data-testid={`translation-source-seek-${segment.id}`}
            aria-label={say(`从 ${clock} 播放`, `Play from ${clock}`)}
            onClick={() => onSeek(Math.floor(segment.startMs! / 1000))}
            sx={{
              minHeight: 48,
              minWidth: 48,
              display: 'flex',
              alignItems: 'center',
              gap: '4px',
              color: muted,
            }}
          >
            <KelIcon name="playArrow" size={18} color={muted} />
            {clock}
          </KelPressable>
        ) : clock !== '' ? (
          <span
            style={{ color: muted, ...cssText({ fontSize: 13, fontWeight: 400, lineHeight: 1.4 }) }}
          >
            {clock}
          </span>
        ) : null}
      </div>
      {(mode === 'original' || bilingual) && original !== '' ? (
        <div
          data-role="original"
          style={{
            ...body,
            userSelect: 'text',
            whiteSpace: 'pre-wrap',
            color: bilingual ? muted : argbToCss(colors.ink),
          }}
        >
          {original}
        </div>
      ) : null}
      {bilingual && original !== '' ? <div style={{ height: 8 }} /> : null}
      {mode === 'translated' || bilingual ? (
        translated !== '' ? (
          <div
            data-role="translation"
            style={{
              ...body,
              userSelect: 'text',
              whiteSpace: 'pre-wrap',
              fontWeight: bilingual ? 600 : 400,
              color: argbToCss(colors.ink),
            }}
          >
            {translated}
          </div>
        ) : (
          <div data-role="missing" style={{ ...body, color: muted }}>
            {say('此条缺少对应语言内容', 'Content unavailable in this language')}
          </div>
        )
      ) : null}
    </div>
  );
}
