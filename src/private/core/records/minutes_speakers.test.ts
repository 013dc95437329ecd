/*
 * Checks how a speaker's shown name is chosen and how those names are written into stored minutes.
 * The cases share one speaker table and a `numbered` callback, so an expected name follows from
 * the `speaker_ref` of an item. Payloads are built from JSON text, because the resolver works on
 * parsed Map objects rather than plain ones. Identity checks with `toBe` matter as much as content
 * here: the resolver hands back the same object when it has nothing to change.
 */
import { describe, expect, it } from 'vitest';
import { encodeJson, parseJson, type JsonObject } from '../json';
import { resolveMinutesSpeakers } from './minutes_speakers';
import {
  normalizeSpeakerLabel,
  speakerDisplayName,
  type RecordingSpeaker,
} from './recording_speaker';

const obj = (text: string): JsonObject => parseJson(text) as JsonObject;
const speaker = (
  id: number,
  label: string,
  name: string | null,
  isSelf = false,
): RecordingSpeaker => ({
  id,
  label,
  name,
  isSelf,
  updatedAt: 0,
});
const numbered = (label: string): string => `Speaker ${label}`;
/**
 * Each row reaches its name by another route: 1 has no name and becomes "Speaker 1" through
 * `numbered`, 2 gives the trimmed "Zhang", and 3 gives the self name even though "Li" is stored.
 */
const table = new Map([
  [1, speaker(1, 'Speaker 1', null)],
  [2, speaker(2, '说话人 2', '  Zhang  ')],
  [3, speaker(3, 'Speaker 3', 'Li', true)],
]);

describe('speakerDisplayName', () => {
  it.each([
    [speaker(1, 'Speaker 2', 'Wang', true), 'Me'],
    [speaker(1, 'Speaker 2', ' Wang '), 'Wang'],
    [speaker(1, ' speaker  A ', ' '), 'Speaker A'],
    [speaker(1, '说话人 3', null), 'Speaker 3'],
    [speaker(1, 'Speaker', null), 'Speaker Speaker'],
  ])('%o shows %s', (s, expected) => {
    expect(speakerDisplayName(s, numbered, 'Me')).toBe(expected);
  });

  it('normalises a label only when something is left', () => {
    // Trimming comes first and removes the whitespace the leading-word pattern requires, so the
    // word itself stays.
    expect(normalizeSpeakerLabel('  Speaker   ')).toBe('Speaker');
    expect(normalizeSpeakerLabel('SPEAKER 7')).toBe('7');
    expect(normalizeSpeakerLabel('Speaker7')).toBe('Speaker7');
  });
});

describe('resolveMinutesSpeakers', () => {
  // The to-do references cover a numeric text that resolves, a fraction that reads as null, and 9,
  // which has no table row; the bare "s" is not an object.
  const text = `{"meeting":{
    "todos":[{"task":"a","owner":"x","speaker_ref":"1"},{"task":"b","speaker_ref":3.5},{"speaker_ref":9},"s"],
    "decisions":[{"decider":"","speaker_ref":2,"positions":[{"who":"?","speaker_ref":3},{"who":"n","speaker_ref":null}]}]
  },"meta":{"date":"d"}}`;

  it('writes resolved names into a copy and leaves the payload unchanged', () => {
    const payload = obj(text);
    const resolved = resolveMinutesSpeakers(payload, table, numbered, 'Me');
    expect(resolved).not.toBe(payload);
    expect(encodeJson(payload)).toBe(encodeJson(obj(text)));
    const meeting = resolved.get('meeting') as JsonObject;
    const todos = meeting.get('todos') as JsonObject[];
    expect(todos.slice(0, 3).map((t) => t.get('owner'))).toEqual([
      'Speaker 1',
      undefined,
      undefined,
    ]);
    // Non-object elements are skipped when resolving but keep their place in the list.
    expect(todos[3]).toBe('s');
    const decision = (meeting.get('decisions') as JsonObject[])[0]!;
    expect(decision.get('decider')).toBe('Zhang');
    expect((decision.get('positions') as JsonObject[]).map((p) => p.get('who'))).toEqual([
      'Me',
      'n',
    ]);
  });

  it('returns the very payload when the table is empty or there is no meeting', () => {
    const payload = obj(text);
    expect(resolveMinutesSpeakers(payload, new Map(), numbered, 'Me')).toBe(payload);
    const noMeeting = obj('{"meeting":[]}');
    expect(resolveMinutesSpeakers(noMeeting, table, numbered, 'Me')).toBe(noMeeting);
  });

  it('returns the very payload when every name is already in place', () => {
    const payload = obj(
      '{"meeting":{"todos":[{"owner":"Speaker 1","speaker_ref":1}],"decisions":[{"decider":"Zhang","speaker_ref":"2","positions":[{"who":"Me","speaker_ref":3}]}]}}',
    );
    // "2" resolves to Zhang, already stored, so no write marks the copy as changed.
    expect(resolveMinutesSpeakers(payload, table, numbered, 'Me')).toBe(payload);
  });
});
