// What one build of the minutes tab costs in a translated view: the projection of a 300-item
// minutes payload with two language versions plus the age test of the view, against the JSON
// model's parse and encode of the same payload in the same run. The milliseconds stand beside
// a 16 ms frame.
//   npm run bench -- minutes_languages [rounds]
import {
  encodeJson,
  fromPlain,
  jsonObject,
  parseJson,
  type JsonObject,
} from '../../src/private/core/json';
import { minutesLanguageFields } from '../../src/private/features/recording/minutes/minutes_language_fields';
import {
  minutesLanguageDigest,
  minutesLanguageIsOld,
  minutesLanguageProjection,
} from '../../src/private/features/recording/minutes/minutes_languages';
import { interleave, reportRow, roundsFromArgs } from './interleaved';

const TARGET_RATIO = 4;
const FRAME_MS = 16;
const rounds = roundsFromArgs(9);

function payload(items: number): JsonObject {
  const per = items / 3;
  const list = <T>(make: (i: number) => T) => Array.from({ length: per }, (_, i) => make(i));
  const base = fromPlain({
    meeting: {
      summary: '本周评审了预算与上线计划，客户要求在月底前确认合同条款。',
      topics: list((i) => ({ heading: `议题 ${i}`, text: `讨论内容 ${i}：预算、排期与风险。` })),
      decisions: list((i) => ({
        title: `决定 ${i}`,
        rationale: `理由 ${i}`,
        options: [`方案甲 ${i}`, `方案乙 ${i}`],
        owner: `负责人${i % 7}`,
        score: 30.5,
      })),
      todos: list((i) => ({
        task: `任务 ${i}：整理会议材料`,
        owner: `同事${i % 5}`,
        due: '2026-01-31',
      })),
    },
    meta: { meeting_name: '周会', type: '评审', topics: ['预算', '上线'] },
    output_language: 'zh',
  }) as JsonObject;
  const digest = minutesLanguageDigest(base);
  const version = (code: string) =>
    fromPlain({
      base_digest: digest,
      fields: minutesLanguageFields(base).map((field) => ({
        id: field.id,
        text: `[${code}] ${field.text}`,
      })),
    });
  base.set(
    '_minutes_languages',
    jsonObject([
      ['source_language', 'zh'],
      [
        'versions',
        jsonObject([
          ['en', version('en')],
          ['ja', version('ja')],
        ]),
      ],
    ]),
  );
  return base;
}

const minutes = payload(300);
const text = encodeJson(minutes);
const timing = await interleave(
  {
    baseline: () => encodeJson(parseJson(text)),
    ours: () => {
      minutesLanguageProjection(minutes, 'bilingual:en', '(missing)', '(outdated)');
      minutesLanguageIsOld(minutes, 'bilingual:en');
    },
  },
  { rounds, warmup: 3 },
);
console.log(`minutes payload of 300 items, two versions: ${(text.length / 1024).toFixed(0)} KiB`);
console.log(
  reportRow('projection + age of the view / parse + encode', timing, { atMost: TARGET_RATIO }),
);
const frameVerdict = timing.oursMs <= FRAME_MS ? 'meets' : 'misses';
console.log(
  `${'one build of the tab, beside a frame'.padEnd(48)} ours ${timing.oursMs.toFixed(1).padStart(8)} ms` +
    `   frame ${FRAME_MS} ms   target ≤ ${FRAME_MS} ms   ${frameVerdict}`,
);
