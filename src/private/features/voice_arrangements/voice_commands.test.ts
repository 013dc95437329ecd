/*
 * Checks how a reply is matched to a command and how a plain "add task" sentence yields a title
 * without the cloud. Tables fix the accepted and refused wordings, a generated corpus compares the
 * title finder with a written pattern, and two timed cases guard against scans that grow faster
 * than the input.
 */
import { describe, expect, it } from 'vitest';
import { VoiceCommand } from './voice_arrangement_models';
import {
  matchVoiceCommand,
  normalizeVoiceReply,
  simpleTaskOf,
  simpleTaskTitle,
} from './voice_commands';
import { simpleTaskCorpus, SIMPLE_TASK_PATTERN } from './voice_commands_corpus.fixture';

describe('matchVoiceCommand', () => {
  // The whole reply must match in the given language: "okay then" is no confirm, and 取消 cancels in
  // Japanese but not in English. Spaces inside a reply are ignored, so "hold  on" equals "holdon",
  // while a hyphen or a zero-width space breaks the match. 不保存 must give null, since taking it for
  // 保存 would save what the user refused.
  it.each<[string, string, VoiceCommand | null]>([
    ['好的！', 'zh', VoiceCommand.confirm],
    ['OK.', 'en', VoiceCommand.confirm],
    ['hold  on', 'en', VoiceCommand.hold],
    ['holdon', 'en', VoiceCommand.hold],
    ['okay then', 'en', null],
    ['取消', 'ja', VoiceCommand.cancel],
    ['cancel', 'ja', null],
    ['cancel', 'en-GB', VoiceCommand.cancel],
    ['取消', 'en', null],
    ['  Is it saved?? ', 'en', VoiceCommand.querySaved],
    ['is-it-saved', 'en', null],
    ['\u3000保存了吗？\u3000', 'zh', VoiceCommand.querySaved],
    ['保\u3000存', 'zh', VoiceCommand.confirm],
    ['确\u200b认', 'zh', null],
    ['\ufeff确认', 'zh', VoiceCommand.confirm],
    ['先不保存', 'zh', VoiceCommand.hold],
    ['不保存', 'zh', null],
    ['保存吧', 'zh', null],
    ['对，', 'zh', VoiceCommand.confirm],
    ['keep it', 'en', VoiceCommand.keepConflict],
    ['KEEP THE CONFLICT!', 'en', VoiceCommand.keepConflict],
    ['Never, mind', 'en', VoiceCommand.cancel],
    ['', 'zh', null],
    ['。。。', 'zh', null],
  ])('%j in %s gives %s', (reply, language, command) => {
    expect(matchVoiceCommand(reply, language)).toBe(command);
  });

  it('normalises a megabyte of separators in linear time', () => {
    // Three characters repeated 350,000 times make 1,050,000 separators before the "ok".
    const reply = `${' ,!'.repeat(350_000)}ok`;
    const started = performance.now();
    expect(normalizeVoiceReply(reply)).toBe('ok');
    expect(matchVoiceCommand(reply, 'en')).toBe(VoiceCommand.confirm);
    expect(performance.now() - started).toBeLessThan(2_000);
  });
});

describe('simpleTaskOf', () => {
  // A null title sends the text on to the cloud parse, so wording with a day, a person or a digit
  // such as "buy 2 pens" is refused here. One closing full stop is cut, yet a title that is only 。
  // keeps it. Line breaks around the sentence are trimmed, but one inside it refuses the text.
  it.each<[string, string | null]>([
    ['添加待办：买咖啡豆', '买咖啡豆'],
    ['新增待办: 买咖啡豆。', '买咖啡豆'],
    ['add a task: prepare slides.', 'prepare slides'],
    ['Add Task：Prepare slides', 'Prepare slides'],
    ['  add task :  water plants  .  ', 'water plants'],
    ['add task: v1.2 notes', null],
    ['add a task: call mom tomorrow', null],
    ['add a task: team sync', null],
    ['add a task: buy 2 pens', null],
    ['添加待办：明天交报告', null],
    ['添加待办：让小李写周报', null],
    ['添加待办：', null],
    ['添加待办：  ', null],
    ['添加待办：。', '。'],
    ['add task: one\ntwo', null],
    ['add task: one\u2028two', null],
    ['\nadd task: one\n', 'one'],
    ['add tasks: more', null],
    ['please add task: x', null],
    ['add  task: x', null],
    ['添加待办 买咖啡豆', null],
    ['add task: buy ٣ pens', 'buy ٣ pens'],
    ['add task: fix \u212aettle', 'fix \u212aettle'],
  ])('%j gives %j', (text, title) => {
    const task = simpleTaskOf(text);
    expect(task === null ? null : task.title).toBe(title);
    if (task !== null) {
      // The evidence is the title alone, not the whole sentence.
      expect([task.kind, task.evidence, task.assignee, task.due.isNone]).toEqual([
        'task',
        title,
        null,
        true,
      ]);
    }
  });

  it('captures what the written pattern captures, on a generated corpus', () => {
    for (const text of simpleTaskCorpus(5_000, 17)) {
      const captured = SIMPLE_TASK_PATTERN.exec(text)?.[1] ?? null;
      // The pattern can capture blanks only, which the title finder reports as no title.
      const expected = captured === null || captured.trim() === '' ? null : captured;
      // The quoted text is the failure message, so line breaks and outer spaces in a failing case
      // can be seen.
      expect(simpleTaskTitle(text), JSON.stringify(text)).toBe(expected);
    }
  });

  it('finds the title of a megabyte of spaces in linear time', () => {
    // The inner million spaces belong to the title and the outer million do not, so a scan that
    // retries from each space would be quadratic.
    const text = `add task: a${' '.repeat(1_000_000)}b${' '.repeat(1_000_000)}.`;
    const started = performance.now();
    expect(simpleTaskOf(text)?.title).toBe(`a${' '.repeat(1_000_000)}b`);
    expect(simpleTaskOf(`add task:${'\u3000'.repeat(1_000_000)}`)).toBeNull();
    expect(simpleTaskOf(`${' '.repeat(1_000_000)}x`)).toBeNull();
    expect(performance.now() - started).toBeLessThan(2_000);
  });
});
