/**
 * The turns of a saved conversation or interpretation session, in the original, translated or
 * bilingual mode: the least view the Source tab needs until the live translation screens give
 * theirs (plain rows, a mode switch, and the repair of turns without a translation).
 */

import { argbToCss } from '../../../ui/theme/argb';
import { usePrivateColors } from '../../../ui/theme/private_theme_scope';
import { KelButton } from '../../../ui/widgets/kel_button';
import { KelPressable } from '../../../ui/widgets/kel_pressable';
import { clockText } from '../transcript/transcript_model';
import type { TranscriptTexts } from './transcript_display';

/** One turn of a translation session. */
export interface TranslationTurn {
  readonly id: number;
  readonly speakerId: number | null;
  readonly startMs: number | null;
  readonly sourceText: string;
  readonly translatedText: string | null;
  /** Still being captured: not counted as missing its translation. */
  readonly capturing: boolean;
}

export type TranslationViewMode = 'original' | 'translated' | 'bilingual';
const MODES: readonly TranslationViewMode[] = ['original', 'translated', 'bilingual'];

export interface TranslationSourceViewProps {
  readonly turns: readonly TranslationTurn[];
  readonly mode: TranslationViewMode;
  readonly onModeChange: (mode: TranslationViewMode) => void;
  readonly texts: TranscriptTexts;
  readonly speakerNames: ReadonlyMap<number, string>;
  readonly onSeek?: ((second: number) => void) | undefined;
  readonly onRepair?: (() => void) | undefined;
  readonly repairing: boolean;
}

export function TranslationSourceView(props: TranslationSourceViewProps) {
  const colors = usePrivateColors();
  const say = props.texts.say;
  const modeName: Record<TranslationViewMode, string> = {
    original: say('原文', 'Original'),
    translated: say('译文', 'Translation'),
    bilingual: say('双语', 'Bilingual'),
  };
  const missing = props.turns.some(
    (turn) => !turn.capturing && (turn.translatedText ?? '').trim() === '',
  );
  return (
    <div data-testid="translation-source-view">
      <div role="radiogroup" style={{ display: 'flex', gap: 8, marginBottom: 8 }}>
        {MODES.map((mode) => (
          <KelPressable
            key={mode}
            role="radio"
            aria-checked={props.mode === mode}
            data-testid={`translation-source-mode-${mode}`}
            onClick={() => props.onModeChange(mode)}
            sx={{
              minHeight: 48,
              padding: '0 12px',
              borderRadius: '8px',
              fontWeight: props.mode === mode ? 700 : 400,
            }}
          >
            {modeName[mode]}
          </KelPressable>
        ))}
      </div>
      {missing && props.onRepair !== undefined ? (
        <KelButton
          label={
            props.repairing
              ? say('正在翻译，请稍候…', 'Translating…')
              : say('补译缺失内容', 'Translate missing turns')
          }
          onPressed={props.repairing ? undefined : props.onRepair}
          variant="secondary"
          size="compact"
          testId="translation-repair-missing"
        />
      ) : null}
      {props.turns.map((turn) => {
        const translated = (turn.translatedText ?? '').trim();
        const source = turn.sourceText.trim();
        const lines =
          props.mode === 'original'
            ? [source]
            : props.mode === 'translated'
              ? [translated]
              : [
                  source,
                  translated === ''
                    ? say('此条缺少对应语言内容', 'Content unavailable in this language')
                    : translated,
                ];
        const name = turn.speakerId === null ? '' : (props.speakerNames.get(turn.speakerId) ?? '');
        const clock = clockText(turn.startMs);
        return (
          <div
            key={turn.id}
            data-testid={`translation-turn-${turn.id}`}
            style={{ padding: '12px 0', borderBottom: `0.6px solid ${argbToCss(colors.line)}` }}
          >
            <div
              style={{
                display: 'flex',
                gap: 8,
                alignItems: 'center',
                color: argbToCss(colors.muted),
                fontSize: 14,
              }}
            >
              {name !== '' ? <span>{name}</span> : null}
              {clock !== '' && props.onSeek !== undefined ? (
                <KelPressable
                  onClick={() => props.onSeek!(Math.trunc(turn.startMs! / 1000))}
                  sx={{ minHeight: 48, minWidth: 48 }}
                >
                  {clock}
                </KelPressable>
              ) : clock !== '' ? (
                <span>{clock}</span>
              ) : null}
            </div>
            {lines.map((line, i) => (
              <div
                key={i}
                style={{
                  fontSize: 16,
                  lineHeight: 1.6,
                  color: argbToCss(colors.ink),
                  whiteSpace: 'pre-wrap',
                }}
              >
                {line}
              </div>
            ))}
          </div>
        );
      })}
    </div>
  );
}
