/*
 * Checks the views through which stored minutes are read: what they return for well-formed items,
 * and what they fall back to when a value is missing, blank or of the wrong type. JSON text is
 * parsed into a payload, MinutesPayload exposes its meeting facts and meta, and the item views
 * wrap single maps taken from those facts or built directly. The expected fallbacks are empty
 * texts, empty lists or null rather than exceptions. The last group covers helpers shared by the
 * views and confirms that changing what a view returned leaves the payload as it was.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, type JsonObject, type JsonValue } from '../json';
import type { MinutesFacts } from './minutes_payload';
import {
  DecisionPosition,
  MinutesAlert,
  MinutesDecision,
  MinutesEvent,
  MinutesMindmapNode,
  MinutesPayload,
  MinutesTodo,
  MinutesTopic,
  PayloadMetaView,
  EvidenceAnchored,
} from './minutes_payload';
import { decisionDisputed, reportBasis, routeOf } from './payload_values';

/**
 * The cast isn't checked at run time, so the text passed in must be a JSON object.
 */
const obj = (text: string): JsonObject => parseJson(text) as JsonObject;
const facts = (meeting: string): MinutesFacts =>
  new MinutesPayload(obj(`{"meeting":${meeting}}`)).facts;

describe('MinutesFacts', () => {
  it('reads empty values from a payload without a meeting', () => {
    const view = new MinutesPayload(obj('{"meta":{}}')).facts;
    expect([view.summary, view.execSummary, view.overview]).toEqual(['', '', '']);
    for (const list of [view.decisions, view.todos, view.events, view.topics, view.alerts]) {
      expect(list).toEqual([]);
    }
    expect(view.mindmap).toBeNull();
  });

  // A number isn't read as text, so a summary of 5 gives ''. The overview takes whichever of the
  // two texts is usable: "brief" when the summary is a number, "long" when exec_summary is null,
  // and '' when neither has content.
  it.each([
    ['{"summary":5,"exec_summary":"  brief  "}', '', 'brief'],
    ['{"summary":5,"exec_summary":" "}', '', ''],
    ['{"summary":" long ","exec_summary":null}', 'long', 'long'],
  ])('summary and overview of %s', (meeting, summary, overview) => {
    const view = facts(meeting);
    expect(view.summary).toBe(summary);
    expect(view.overview).toBe(overview);
  });

  it('keeps only the object items of a list, as copies', () => {
    const payload = obj('{"meeting":{"decisions":["text",{"title":"A"},3,null]}}');
    const decisions = new MinutesPayload(payload).facts.decisions;
    expect(decisions).toHaveLength(1);
    decisions[0]!.set('title', 'changed');
    decisions.push(new Map());
    // A second view over the same payload still reads "A", which shows that both the list and its
    // items were copied by the first.
    expect(new MinutesPayload(payload).facts.decisions[0]!.get('title')).toBe('A');
  });

  it('gives an unmodifiable empty list for a non-list', () => {
    // The list given for a wrong type rejects changes, whereas the list read from real items
    // accepts a push. Code that wants to add entries should build its own list.
    expect(() => facts('{"todos":"x"}').todos.push(new Map())).toThrow();
  });

  // The second object has text under none of its ten fields and is dropped like the blank string;
  // the number 7 goes too. What is left is one string and one object.
  it('reads alerts from strings and objects and drops empty ones', () => {
    const alerts = facts(
      `{"alerts":["  late  ","  ",{"title":" ","issue":"","text":null,"summary":"","message":"",
        "detail":"","description":" ","impact":"","suggestion":"","recommendation":""},
        {"issue":" Budget "},7]}`,
    ).alerts;
    // A string alert becomes a map with its trimmed words under "text", while an object keeps its
    // raw " Budget ". Trimming for display happens later, in MinutesAlert.
    expect(alerts.map((a) => [...a])).toEqual([[['text', 'late']], [['issue', ' Budget ']]]);
    expect(new MinutesAlert(alerts[0]).title).toBe('late');
    expect(new MinutesAlert(alerts[1]).title).toBe('Budget');
  });

  // A detail that repeats the title is passed over. In the first row "Same" is already the title,
  // so the trimmed impact "Cost" is used; in the third nothing else remains and the detail is ''.
  it.each([
    ['{"title":"Same","detail":"Same","impact":"  Cost  "}', 'Same', 'Cost'],
    ['{"message":"m","recommendation":"r"}', 'm', 'r'],
    ['{"summary":"s","detail":"s"}', 's', ''],
  ])('alert %s', (alert, title, detail) => {
    const view = new MinutesAlert(obj(alert));
    expect([view.title, view.detail]).toEqual([title, detail]);
  });

  it('reports a mind map with no text anywhere as null', () => {
    // Blank labels and texts count as nothing at any depth, and the child "x" doesn't help because
    // it isn't an object.
    const empty = '{"label":" ","text":"","children":[{"label":"","children":[{"text":" "}]},"x"]}';
    expect(facts(`{"mindmap":${empty}}`).mindmap).toBeNull();
    expect(facts('{"mindmap":"root"}').mindmap).toBeNull();
    // The root is blank itself but is kept for the leaf two levels down. Its first child has no
    // text beneath it and is pruned, so one of the two children remains.
    const deep = '{"label":"","children":[{"label":""},{"children":[{"text":" leaf "}]}]}';
    const root = facts(`{"mindmap":${deep}}`).mindmap;
    expect(root).not.toBeNull();
    const node = new MinutesMindmapNode(root!);
    expect(node.displayText).toBe('');
    expect(node.children).toHaveLength(1);
    // The raw value is compared here, so its surrounding spaces are still present.
    expect(new MinutesMindmapNode(node.children[0]).children.map((c) => c.get('text'))).toEqual([
      ' leaf ',
    ]);
  });
});

describe('item views', () => {
  // Fractions are rounded, 29.6 to 30. Zero and negative lengths count as unknown, and so does the
  // text "30", since numbers in text form aren't converted here.
  it.each<[JsonValue, number | null]>([
    [29.6, 30],
    [45, 45],
    [0, null],
    [-5, null],
    ['30', null],
    [null, null],
  ])('durationMinutes of %s is %s', (value, expected) => {
    expect(new MinutesEvent(new Map([['duration_minutes', value]])).durationMinutes).toBe(expected);
  });

  it('reads an event, end included', () => {
    const event = new MinutesEvent(
      obj('{"title":" Launch ","start":"9:00","end":" 10:00 ","description":3}'),
    );
    expect([event.title, event.start, event.end, event.description]).toEqual([
      'Launch',
      '9:00',
      '10:00',
      '',
    ]);
  });

  // Just the boolean false marks an owner as unconfirmed. A missing value, null or the text
  // "false" must not raise the mark.
  it.each<[string, boolean]>([
    ['{}', false],
    ['{"owner_confirmed":null}', false],
    ['{"owner_confirmed":true}', false],
    ['{"owner_confirmed":"false"}', false],
    ['{"owner_confirmed":false}', true],
  ])('ownerUnconfirmed of %s', (todo, expected) => {
    expect(new MinutesTodo(obj(todo)).ownerUnconfirmed).toBe(expected);
  });

  // Numbers are turned into text and null into '', but a text is passed on untrimmed, so " high "
  // keeps its spaces.
  it.each<[string, string]>([
    ['{"owner_confidence":0.8}', '0.8'],
    ['{"owner_confidence":1}', '1'],
    ['{"owner_confidence":" high "}', ' high '],
    ['{"owner_confidence":null}', ''],
    ['{}', ''],
  ])('ownerConfidence of %s', (todo, expected) => {
    expect(new MinutesTodo(obj(todo)).ownerConfidence).toBe(expected);
  });

  // Integers and integer texts are accepted, with spaces around the digits ignored. 3.0 is refused
  // although its value is whole, because the parser keeps it apart from the integer 3.
  it.each<[string, number | null]>([
    ['"7"', 7],
    [' " 12 "', 12],
    ['4', 4],
    ['3.5', null],
    ['3.0', null],
    ['"Alice"', null],
    ['null', null],
    ['true', null],
  ])('speaker_ref %s reads as %s', (ref, expected) => {
    const item = obj(`{"speaker_ref":${ref}}`);
    // The three views must agree on this rule, or the same speaker number would resolve in one
    // kind of item and not in another.
    expect(new MinutesTodo(item).speakerRef).toBe(expected);
    expect(new MinutesDecision(item).speakerRef).toBe(expected);
    expect(new DecisionPosition(item).speakerRef).toBe(expected);
  });

  it('reads a to-do', () => {
    const todo = new MinutesTodo(
      obj(
        '{"task":" Ship ","owner":"Li","deadline":"Fri","priority":" p1 ","acceptance_criteria":"done","owner_candidates":[" Li ",3,"",null,true]}',
      ),
    );
    // The priority is upper-cased as well as trimmed, so " p1 " and "P1" read the same.
    expect([todo.task, todo.owner, todo.deadline, todo.priority, todo.acceptanceCriteria]).toEqual([
      'Ship',
      'Li',
      'Fri',
      'P1',
      'done',
    ]);
    // Numbers and booleans are kept as text here, while blanks and null are dropped. A single text
    // in place of the list isn't wrapped and gives an empty list.
    expect(todo.ownerCandidates).toEqual(['Li', '3', 'true']);
    expect(new MinutesTodo(obj('{"owner_candidates":"Li"}')).ownerCandidates).toEqual([]);
  });

  it('reads a decision', () => {
    const decision = new MinutesDecision(
      obj(
        '{"title":"T","status":" Open ","conclusion":"c","decider":"d","tradeoffs":"t","open_reason":"r","options":[" a ",1,"","b"],"positions":[{"who":" Wang ","stance":"for"},"x"]}',
      ),
    );
    expect(decision.status).toBe('open');
    // Unlike owner candidates, options must already be texts: the number 1 is dropped, not
    // converted.
    expect(decision.optionLabels).toEqual(['a', 'b']);
    const positions = decision.positions.map((p) => new DecisionPosition(p));
    expect(positions.map((p) => [p.who, p.stance])).toEqual([['Wang', 'for']]);
  });

  it('reads a topic from heading and text', () => {
    // The heading wins over the title when both are present.
    const topic = new MinutesTopic(obj('{"heading":" Plan ","text":" body ","title":"other"}'));
    expect([topic.title, topic.body]).toEqual(['Plan', 'body']);
  });

  // The display quote is looked for in clean, then in the reference itself, then in source, and
  // last in the item's evidence text. The source quote starts from source instead. A blank quote
  // is passed over, so " " in clean leads to "q", and a clean or source that is plain text has no
  // quote to offer, as in rows three and four.
  it.each<[string, string, string]>([
    ['{"evidence_ref":{"clean":{"quote":" c "},"quote":"q","source":{"quote":"s"}}}', 'c', 's'],
    ['{"evidence_ref":{"clean":{"quote":" "},"quote":" q ","source":{"quote":"s"}}}', 'q', 's'],
    ['{"evidence_ref":{"clean":" c ","source":{"quote":"s"}}}', 's', 's'],
    ['{"evidence_ref":{"quote":"q","source":"s"}}', 'q', 'q'],
    ['{"evidence_ref":{},"evidence":" e "}', 'e', 'e'],
    ['{"evidence_ref":"ref","evidence":" e "}', 'e', 'e'],
    ['{}', '', ''],
  ])('evidence quotes of %s', (item, quote, sourceQuote) => {
    const view = new EvidenceAnchored(obj(item));
    expect([view.evidenceQuote, view.evidenceSourceQuote]).toEqual([quote, sourceQuote]);
  });

  it('reads meta texts and raw values', () => {
    const meta = new MinutesPayload(
      obj('{"meta":{"date":" 2025-01-02 ","type":1,"meeting_name":"Q1","keywords":["a",2]}}'),
    ).meta;
    expect([meta.date, meta.type, meta.meetingName, meta.host]).toEqual([
      '2025-01-02',
      '',
      'Q1',
      '',
    ]);
    // Keywords come back unfiltered, with the number 2 still a number, so code that shows them
    // must handle mixed types. An absent list is null, not empty.
    expect(meta.keywords).toEqual(['a', 2]);
    expect(meta.participants).toBeNull();
    expect(new PayloadMetaView(null).topics).toBeNull();
  });
});

describe('shared helpers', () => {
  // A reason of "disagreement" is enough alone, whatever its case and spacing. Otherwise two
  // different stances are needed: " For " and "for" count as one after trimming and lower-casing,
  // and a blank stance isn't counted.
  it.each<[string, boolean]>([
    ['{"open_reason":"  DisAgreement "}', true],
    ['{"positions":[{"stance":" For "},{"stance":"for"},{"stance":""}]}', false],
    ['{"positions":[{"stance":"for"},{"stance":"against"}]}', true],
    ['{"positions":[{"stance":"for"}],"open_reason":"timing"}', false],
    ['{}', false],
  ])('decisionDisputed of %s', (decision, expected) => {
    expect(decisionDisputed(obj(decision))).toBe(expected);
  });

  // The match is exact, so a capital letter or a leading space already leads to the "analysis"
  // fallback.
  it.each<[string, string]>([
    ['"evidence"', 'evidence'],
    ['"constraint"', 'constraint'],
    ['"Evidence"', 'analysis'],
    ['" evidence"', 'analysis'],
    ['null', 'analysis'],
  ])('reportBasis of %s', (basis, expected) => {
    expect(reportBasis(obj(`{"basis":${basis}}`))).toBe(expected);
  });

  // A route that is a list, or a _meta that is text, gives an empty map, so callers can look up
  // keys without a null check.
  it.each<[string, unknown]>([
    ['{"_meta":"x"}', []],
    ['{"_meta":{"route":["a"]}}', []],
    ['{"_meta":{"route":{"mode":"long"}}}', [['mode', 'long']]],
  ])('routeOf %s', (payload, entries) => {
    expect([...routeOf(obj(payload))]).toEqual(entries);
  });

  it('never modifies the payload it reads', () => {
    const text = '{"meeting":{"alerts":[" a "],"mindmap":{"label":"x"},"todos":[{"task":" t "}]}}';
    const payload = obj(text);
    const view = new MinutesPayload(payload).facts;
    view.alerts.push(new Map());
    view.mindmap!.set('label', 'changed');
    view.todos[0]!.set('task', 'changed');
    // Comparing with a fresh parse of the same text catches a change at any depth, after edits to
    // a list, a nested map and a list item.
    expect(payload).toEqual(obj(text));
  });
});
