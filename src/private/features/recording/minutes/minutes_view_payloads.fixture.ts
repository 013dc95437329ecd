/** Minutes payloads with language versions, fresh or made from an earlier text. */

import { encodeJson, parseJson, type JsonObject } from '../../../core/json';
import { minutesLanguageDigest } from './minutes_languages';

const parse = (value: unknown) => parseJson(JSON.stringify(value)) as JsonObject;

/** Chinese minutes: an overview, one settled decision with a quote, a to-do and a topic. */
export function sourceMinutes(
  extra: Record<string, unknown> = {},
  summary = '会议讨论了发布计划',
): JsonObject {
  return parse({
    output_language: 'zh',
    meeting: {
      exec_summary: '按期发布',
      summary,
      decisions: [
        {
          title: '按原计划发布',
          status: 'settled',
          evidence_ref: { source: { quote: '就按原计划', sequence: '12', start_ms: 3000 } },
        },
      ],
      todos: [{ task: '招聘测试', priority: 'P1' }],
      topics: [{ heading: '节奏', text: '两周一版' }],
    },
    ...extra,
  });
}

export interface VersionFixture {
  readonly fields: readonly { readonly id: unknown; readonly text?: unknown }[];
  /** Made from an earlier text of the minutes than the one stored now. */
  readonly stale?: boolean;
}

/** The source minutes carrying the versions, in this order. */
export function versionedMinutes(
  versions: Readonly<Record<string, VersionFixture>>,
  extra: Record<string, unknown> = {},
  languages: Record<string, unknown> = {},
): JsonObject {
  const payload = sourceMinutes(extra);
  const current = minutesLanguageDigest(payload);
  const earlier = sourceMinutes(extra, '旧的小结');
  const stored: Record<string, unknown> = {};
  for (const [code, version] of Object.entries(versions)) {
    const base = version.stale ? earlier : payload;
    stored[code] = {
      base_digest: version.stale ? minutesLanguageDigest(earlier) : current,
      base_payload: JSON.parse(encodeJson(base)),
      fields: version.fields,
    };
  }
  payload.set('_minutes_languages', parse({ ...languages, versions: stored }));
  return payload;
}

/** English texts for every field of the source minutes. */
export const englishFields = [
  { id: 'meeting.exec_summary', text: 'Ship on time' },
  { id: 'meeting.summary', text: 'The meeting discussed the release plan' },
  { id: 'meeting.decisions.0.title', text: 'Ship as planned' },
  { id: 'meeting.todos.0.task', text: 'Hire testers' },
  { id: 'meeting.topics.0.heading', text: 'Pace' },
  { id: 'meeting.topics.0.text', text: 'A release every two weeks' },
];
