/** Small minutes and insight bodies for the editing tests, as the views show them. */

import { fromPlain, type JsonObject } from '../../../core/json';
import { minutesLanguageDigest } from '../minutes/minutes_languages';

/** A minutes body in Chinese with a fresh English version of two of its texts. */
export function minutesBody(options: { fresh?: boolean; versions?: boolean } = {}): JsonObject {
  // The blank second decision, the empty second topic and the numeric score are there to be left
  // out: none of them counts as an editable text.
  const body = fromPlain({
    meeting: {
      summary: '讨论报价',
      decisions: [
        { text: '下周签约', evidence_ref: { clean: { sequence: 2, quote: '下周签' } } },
        { text: '  ' },
      ],
      alerts: ['付款延迟'],
      score: 3,
    },
    meta: { meeting_name: '周会', topics: ['报价', ''] },
    output_language: 'zh',
  }) as JsonObject;
  if (options.versions === false) return body;
  // Taken from the body before the versions are added. The literal 'old' stands for a version made
  // from an earlier source, which makes it outdated.
  const digest = options.fresh === false ? 'old' : minutesLanguageDigest(body);
  // Positions in this list matter, as tests address them: 0 and 2 are usable, 1 names a source
  // text that doesn't exist, and 3 has a number for its text.
  body.set(
    '_minutes_languages',
    fromPlain({
      source_language: 'zh',
      versions: {
        en: {
          base_digest: digest,
          fields: [
            { id: 'meeting.summary', text: 'Discuss the quote' },
            { id: 'meeting.gone', text: 'No source any more' },
            { id: 'meeting.decisions.0.text', text: 'Sign next week' },
            { id: 'meeting.alerts.0', text: 7 },
          ],
        },
      },
    }),
  );
  return body;
}

/**
 * Mixes editable texts with everything the walk must pass over: skipped members, an unknown key
 * and a bare string in a list.
 */
export const INSIGHT_BODY = {
  insight: {
    exec_summary: '推进签约',
    risks: [
      {
        signal: '付款延迟',
        score: 2,
        evidence: [{ text: '证据' }],
        evidence_chain: [{ text: '链' }],
        history_check: { text: '已查' },
        mitigations: ['列表里的文字', { action: '催款' }],
      },
    ],
    specialists: [{ name: '法务' }],
    minutes_ref: { text: '引用' },
    authority: { name: '张总' },
    unknown_key: '不可编辑',
  },
};

/**
 * Builds a new body on each call, so a test may change its own.
 */
export const insightBody = () => fromPlain(INSIGHT_BODY) as JsonObject;
