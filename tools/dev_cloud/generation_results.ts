/**
 * Made-up generation results, built from the request and marked as made up, in the shapes the
 * app's strict readers accept: minutes with a topic, a settled decision, a to-do owned by the
 * first speaker, an event and the pipeline metadata; insight with a risk and a path step that
 * point at the first item, and a risk checked against the first history item it was given; a
 * brief in Markdown that counts the history entries it was given; a summary.
 */

import type { Json } from './http_io';

const MADE_UP_ZH = '（开发替身生成）';
const MADE_UP_EN = 'Made up by the development stand-in.';
const DAY_MS = 86_400_000;

type Body = Record<string, Json>;

function text(value: Json | undefined): string {
  return typeof value === 'string' ? value : '';
}

function objects(value: Json | undefined): Body[] {
  return Array.isArray(value)
    ? value.filter(
        (item): item is Body => typeof item === 'object' && item !== null && !Array.isArray(item),
      )
    : [];
}

function madeUp(language: string): string {
  return language.toLowerCase().startsWith('en') ? MADE_UP_EN : `${MADE_UP_ZH}${MADE_UP_EN}`;
}

function pipelineMeta(template: string): Json {
  return {
    route: { template, meeting_type: 'dev_stand_in', advisors: [] },
    verify: { dropped_count: 0, placeholder_dropped: [], unverified: [], demoted: [] },
    synthesis: { sources: [] },
  };
}

function minutes(body: Body, note: string): Json {
  const first = objects(body.segments)[0] ?? {};
  const speaker = text(first.speaker);
  const quote = text(first.text);
  const title = text(body.title).trim() || 'Development stand-in minutes';
  const startedAt = Date.parse(text(body.started_at));
  const eventStart = new Date((Number.isFinite(startedAt) ? startedAt : Date.now()) + DAY_MS);
  return {
    meta: { meeting_name: title, participants: speaker === '' ? [] : [speaker] },
    meeting: {
      exec_summary: note,
      summary: `${note} ${quote}`.trim(),
      topics: [{ heading: title, text: `${note} ${quote}`.trim() }],
      decisions: [
        {
          id: 'd1',
          title: 'Keep the made-up plan',
          status: 'settled',
          conclusion: note,
          evidence: quote,
        },
      ],
      todos: [
        {
          task: `Follow up: ${quote}`.trim(),
          owner: speaker,
          owner_confidence: speaker === '' ? 'low' : 'high',
          owner_candidates: speaker === '' ? [] : [speaker],
          owner_resolution: {
            resolved: speaker !== '',
            raw: speaker,
            candidates: speaker === '' ? [] : [speaker],
            rule: 'awaiting_local_attribution',
          },
          evidence: quote,
        },
      ],
      events: [
        {
          title: 'Made-up follow-up',
          start: eventStart.toISOString(),
          duration_minutes: 30,
          description: note,
        },
      ],
    },
    _meta: pipelineMeta(text(body.template)),
  };
}

/** A risk checked against the first history item the request carried, when it carried one. */
function historyRisks(body: Body, note: string, minutesRef: Json): Json[] {
  const first = objects(body.memory)
    .flatMap((topic) => [
      ...objects(topic.notes),
      ...objects(topic.decisions),
      ...objects(topic.risks),
    ])
    .find((item) => text(item.id) !== '');
  if (first === undefined) return [];
  return [
    {
      basis: 'analysis',
      level: 'low',
      signal: note,
      impact: note,
      minutes_ref: minutesRef,
      history_check: { ref: text(first.id), verdict: 'repeats' },
    },
  ];
}

function insight(body: Body, note: string): Json {
  const item = objects(body.items)[0] ?? {};
  const quote = [...text(item.text)].slice(0, 40).join('');
  const minutesRef = {
    path: text(item.path),
    item_ref: text(item.item_ref),
    item_digest: text(item.item_digest),
    quote,
    start_char: 0,
    end_char: [...quote].length,
  };
  return {
    insight: {
      exec_summary: note,
      summary: note,
      risks: [
        {
          basis: 'evidence',
          level: 'medium',
          signal: `${note} ${quote}`.trim(),
          impact: note,
          minutes_ref: minutesRef,
        },
        ...historyRisks(body, note, minutesRef),
      ],
      path: [{ basis: 'analysis', step: 1, content: note, minutes_ref: minutesRef }],
    },
    _meta: pipelineMeta('insight'),
  };
}

/** How many tasks, minutes and decisions the brief's history context held. */
function historyLine(body: Body): string {
  const history = body.history_context;
  const context: Body =
    typeof history === 'object' && history !== null && !Array.isArray(history) ? history : {};
  const count = ['open_tasks', 'related_minutes', 'related_decisions'].reduce(
    (sum, key) => sum + objects(context[key]).length,
    0,
  );
  return `history entries: ${count}`;
}

/** The result a completed operation of this type gives, unless its plan names one. */
export function madeUpGeneration(type: string, body: Body): Json {
  const note = madeUp(text(body.output_language));
  switch (type) {
    case 'minutes':
      return minutes(body, note);
    case 'insight':
      return insight(body, note);
    case 'brief':
      return {
        text: `# ${text(body.title)}\n\n${note}\n\n- ${text(body.agenda) || note}\n- ${historyLine(body)}`,
      };
    default:
      return { summary: `${note} ${[...text(body.text)].slice(0, 80).join('')}`.trim() };
  }
}
