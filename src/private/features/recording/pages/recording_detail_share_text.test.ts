/*
 * These tests pin the exact text that a share or copy produces: file-name stems, transcript text
 * and the turns of a translation session. Stems are compared with a Python version of the same
 * rules, while the two text builders are compared with literal strings. Rows pass through the
 * models' own `fromRow`, so the inputs have the shape of database rows.
 */
import { describe, expect, it } from 'vitest';
import {
  hasDebianPythonModule,
  runDebianPython,
} from '../../../../device/node/reference_tools.fixture';
import { lookupPrivateLocalizations } from '../../../l10n/private_localizations';
import { TranslationSegment } from '../../translation/translation_segment';
import { translationSourceText } from '../../translation/translation_source_text';
import { RecordingTranscript } from '../transcript/transcript_blocks';
import { TranscriptSegment } from '../transcript/transcript_model';
import { safeFileStem, transcriptPlainText } from './recording_detail_share_text';

/**
 * Covers the cut at 60 code points, runs of unsafe characters and blank titles. The 59 letters
 * plus " tail" are cut just after the space, which the second trim removes, leaving 59. The 61
 * emoji fill 122 UTF-16 units but must lose only one emoji.
 */
const TITLES = [
  '会'.repeat(70),
  'Plan/Budget:Review',
  'Weekly\nsync',
  'Weekly\r\n\r\nsync',
  '/:*?"<>|\\',
  '   ',
  '',
  `${'a'.repeat(59)} tail`,
  '😀'.repeat(61),
  `${'e\u0301'.repeat(40)}`,
  '  padded  ',
  'a*b?c"d<e>f|g',
];

// The same rules in Python, whose strings are sequences of code points.
const PYTHON_STEMS = String.raw`
import json, re, sys
out = []
for title in json.load(sys.stdin):
    stem = re.sub(r'[\\/:*?"<>|\r\n]+', '_', title).strip()
    if stem == '':
        stem = 'transcript'
    elif len(stem) > 60:
        stem = stem[:60].strip()
    out.append(stem)
print(json.dumps(out))
`;

describe('safeFileStem', () => {
  it.skipIf(!hasDebianPythonModule('re'))('equals Python code-point slicing', () => {
    expect(TITLES.map(safeFileStem)).toEqual(runDebianPython(PYTHON_STEMS, TITLES));
  });
});

/**
 * Segments start 61 s apart, so sequence 2 begins at 61,000 ms and its header reads 1:01.
 */
function segment(sequence: number, text: string | null, clean: string | null, deleted = false) {
  return TranscriptSegment.fromRow({
    id: sequence,
    sequence,
    start_ms: (sequence - 1) * 61_000,
    end_ms: sequence * 61_000 - 1,
    text,
    clean_text: clean,
    is_clean_deleted: deleted ? 1 : 0,
  });
}

/**
 * The speaker map is empty, so each header is the clock alone.
 */
const transcript = (segments: TranscriptSegment[]) =>
  new RecordingTranscript(1, null, segments, new Map(), [], [], [], []);

describe('transcriptPlainText', () => {
  const en = lookupPrivateLocalizations({ languageCode: 'en' });
  it.each([
    ['the clean text where it exists', [segment(1, 'um hello', 'Hello')], true, '0:00\nHello'],
    ['the raw text when asked', [segment(1, 'um hello', 'Hello')], false, '0:00\num hello'],
    [
      'the raw text when nothing clean is left',
      [segment(1, 'one', null, true), segment(2, 'two', ' ')],
      true,
      '0:00\none\n\n1:01\ntwo',
    ],
    ['nothing without segments', [], true, ''],
  ])('gives %s', (_name, segments, clean, text) => {
    expect(transcriptPlainText(transcript(segments), en, clean, null)).toBe(text);
  });
});

describe('translationSourceText', () => {
  const zh = lookupPrivateLocalizations({ languageCode: 'zh' });
  // The second turn has no text, no start and a speaker missing from `names`. The single-language
  // modes drop it, while the bilingual mode keeps it with a notice and shows the unknown language
  // code as it is.
  const turns = [
    {
      id: 1,
      sequence: 1,
      created_at: 0,
      speaker_id: 1,
      start_ms: 1_000,
      text: ' 你好 ',
      translated_text: 'Hello',
      source_language: 'zh',
      target_language: 'en',
    },
    {
      id: 2,
      sequence: 2,
      created_at: 0,
      speaker_id: 9,
      start_ms: null,
      text: '',
      translated_text: null,
      source_language: 'zh',
      target_language: 'xx',
    },
  ].map((row) => TranslationSegment.fromRow(row));
  const names = new Map([[1, '李雷']]);
  it.each([
    ['original', '李雷 0:01\n你好'],
    ['translated', '李雷 0:01\nHello'],
    [
      'bilingual',
      '李雷 0:01\n简体中文 → 英语\n 你好 \nHello\n\n简体中文 → xx\n\n此条缺少对应语言内容',
    ],
  ])('writes the %s mode, leaving out empty turns', (mode, text) => {
    expect(translationSourceText(turns, mode, zh, names)).toBe(text);
  });
});
