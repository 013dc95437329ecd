// Python's re as the outside reference for the reply normalisation and the simple-task rule.
// Python's patterns keep the letter-case and digit rules ASCII (re.IGNORECASE | re.ASCII) as
// ECMAScript's do without the u flag; its whitespace is Unicode (?u:\s), its "." excludes the
// ECMAScript line terminators and its end is \Z, so that the patterns mean what ours do.
import { describe, expect, it } from 'vitest';
import {
  hasDebianPythonModule,
  runDebianPython,
} from '../../../device/node/reference_tools.fixture';
import { VoiceCommand } from './voice_arrangement_models';
import { matchVoiceCommand, normalizeVoiceReply, simpleTaskOf } from './voice_commands';
import { replyCorpus, simpleTaskCorpus } from './voice_commands_corpus.fixture';

/**
 * Reads one JSON object from stdin and prints one, answers in input order. `normalize` trims the
 * edges twice because a leading or trailing mark turns into a space only after the first trim:
 * "，OK！" becomes " ok " and then "ok". `simple_task` tests for a blank title since the pattern can
 * backtrack and capture a space: "add task:" followed by two spaces matches with " " as its title,
 * where the TypeScript scan returns null.
 */
const PYTHON = String.raw`
import json, re, sys
F = re.IGNORECASE | re.ASCII
S = r'(?u:\s)'
SEPARATORS = re.compile('(?:' + S + '|[，。！？,.!?])+', F)
EDGES = re.compile('^' + S + '+|' + S + r'+\Z', F)
TASK = re.compile('^' + S + '*(?:新增待办|添加待办|add (?:a )?task)' + S + '*[:：]' + S +
                  '*([^\n\r\u2028\u2029]+?)' + S + '*[。.]?' + S + r'*\Z', F)
CLOUD = re.compile(r'(今天|明天|后天|周[一二三四五六日天]|星期|下周|上午|下午|晚上|点|号|月|负责|让|由|提醒|'
                   r'today|tomorrow|monday|tuesday|wednesday|thursday|friday|saturday|sunday|next|am|pm|'
                   r'remind|assign|\d)', F)
BLANK = re.compile(S + r'*\Z', F)

def normalize(text):
    return EDGES.sub('', SEPARATORS.sub(' ', EDGES.sub('', text).lower()))

def simple_task(text):
    m = TASK.match(text)
    if m is None or BLANK.match(m.group(1)) or CLOUD.search(m.group(1)):
        return None
    return m.group(1)

data = json.load(sys.stdin)
print(json.dumps({'replies': [normalize(t) for t in data['replies']],
                  'tasks': [simple_task(t) for t in data['tasks']]}))
`;

describe.skipIf(!hasDebianPythonModule('re'))(
  'the reply and simple-task rules against Python re',
  () => {
    it('normalise replies and find simple tasks as Python does on a generated corpus', () => {
      // The fixed seeds give the same corpus on each run, so a mismatch can be reproduced.
      const replies = replyCorpus(3_000, 5);
      // The second dictation yields null on both sides: the cloud words have no word boundaries,
      // so "am" matches inside "team".
      const tasks = [...simpleTaskCorpus(3_000, 23), '添加待办：买咖啡豆', 'add a task: team sync'];
      const theirs = runDebianPython(PYTHON, { replies, tasks }) as {
        replies: string[];
        tasks: (string | null)[];
      };
      expect(replies.map(normalizeVoiceReply)).toEqual(theirs.replies);
      expect(tasks.map((text) => simpleTaskOf(text)?.title ?? null)).toEqual(theirs.tasks);
      // Guards against an empty agreement: two lists of nothing but null would also be equal.
      expect(theirs.tasks.filter((title) => title !== null).length).toBeGreaterThan(100);
    });
  },
);

describe('the characters where the two whitespace sets differ', () => {
  it.each(['001c', '001d', '001e', '001f', '0085'])(
    'U+%s is no whitespace here: it stays in replies and titles',
    (hex) => {
      const character = String.fromCharCode(parseInt(hex, 16));
      // The leading character survives the trim, so the reply is no longer equal to the phrase.
      expect(matchVoiceCommand(`${character}确认`, 'zh')).toBeNull();
      expect(normalizeVoiceReply(`ok${character}`)).toBe(`ok${character}`);
      expect(simpleTaskOf(`add task: x${character}`)?.title).toBe(`x${character}`);
    },
  );

  it('U+FEFF is whitespace here: trimmed and removed', () => {
    expect(matchVoiceCommand('\ufeff确认\ufeff', 'zh')).toBe(VoiceCommand.confirm);
    // U+FEFF falls under `\s`, so between two words it acts as a separator and becomes one space.
    expect(normalizeVoiceReply('hold\ufeffon')).toBe('hold on');
    expect(simpleTaskOf('add task:\ufeffx\ufeff')?.title).toBe('x');
  });
});
