// Babel (Debian's CLDR copy) and python3's zoneinfo as outside references for the question-time
// hint: the days a question's time words cover, worked out by python's own date arithmetic in
// the device's zone, formatted by CLDR's "yMMMd" in Chinese and English and joined by an en dash,
// for questions asked around the daylight-saving changes of three zones.
import { Temporal } from 'temporal-polyfill';
import { describe, expect, it } from 'vitest';
import {
  hasDebianPythonModule,
  runDebianPython,
} from '../../../../device/node/reference_tools.fixture';
import { testContext } from '../../../ui/failures/context.fixture';
import { KelDateFormat } from '../../../ui/formats/kel_date_format';
import { askQuestionDays, askQuestionRangeText, type AskQuestionSource } from './ask_page_layout';

const runs = hasDebianPythonModule('babel') && hasDebianPythonModule('zoneinfo');

const ZONES = ['Europe/Berlin', 'America/New_York', 'Australia/Lord_Howe'];
// Local moments on, just after and a day after the spring and autumn changes of both
// hemispheres, late on the last day of a month, and on a leap day.
const MOMENTS = [
  '2024-03-10T00:30',
  '2024-03-10T23:30',
  '2024-03-11T08:00',
  '2024-03-31T00:30',
  '2024-03-31T23:30',
  '2024-04-01T09:00',
  '2024-04-07T01:45',
  '2024-04-07T23:59',
  '2024-10-06T02:15',
  '2024-10-27T02:30',
  '2024-10-31T23:30',
  '2024-11-03T01:30',
  '2024-11-04T12:00',
  '2024-02-29T12:00',
];
const QUESTIONS: readonly (readonly [string, 'zh' | 'en'])[] = [
  ['今天的会议说了什么', 'zh'],
  ['昨天的决定', 'zh'],
  ['本周的待办', 'zh'],
  ['上周客户提了什么', 'zh'],
  ['本月的合同', 'zh'],
  ['上月的报价', 'zh'],
  ['2024-03-08 到 2024-03-12 的记录', 'zh'],
  ['what happened today', 'en'],
  ['what did we decide yesterday', 'en'],
  ['tasks this week', 'en'],
  ['what came up last week', 'en'],
  ['contracts this month', 'en'],
  ['quotes from last month', 'en'],
  ['notes from 2024-10-25 to 2024-10-28', 'en'],
];

// The question's days: the first and the last day it covers, by python's date arithmetic on the
// local date of the moment in its zone (weeks from Monday), then CLDR's yMMMd of both in the question's language.
const SCRIPT = `
import json, re, sys
from datetime import date, timedelta
from datetime import datetime
from zoneinfo import ZoneInfo
from babel.dates import format_skeleton
out = []
for case in json.load(sys.stdin):
    today = datetime.fromtimestamp(case["at"] / 1000, ZoneInfo(case["zone"])).date()
    q = case["question"]
    monday = today - timedelta(days=today.weekday())
    month = today.replace(day=1)
    last_month = (month - timedelta(days=1)).replace(day=1)
    dates = re.findall(r"[0-9]{4}-[0-9]{2}-[0-9]{2}", q)
    if "今天" in q or "today" in q:
        first, last = today, today
    elif "昨天" in q or "yesterday" in q:
        first = last = today - timedelta(days=1)
    elif "本周" in q or "this week" in q:
        first, last = monday, monday + timedelta(days=6)
    elif "上周" in q or "last week" in q:
        first, last = monday - timedelta(days=7), monday - timedelta(days=1)
    elif "本月" in q or "this month" in q:
        first, last = month, (month + timedelta(days=32)).replace(day=1) - timedelta(days=1)
    elif "上月" in q or "last month" in q:
        first, last = last_month, month - timedelta(days=1)
    else:
        first, last = date.fromisoformat(dates[0]), date.fromisoformat(dates[1])
    fmt = lambda d: format_skeleton("yMMMd", d, locale=case["language"])
    out.append(fmt(first) if first == last else fmt(first) + "\\u2013" + fmt(last))
print(json.dumps(out))
`;

/** A page state holding `question` in its input, council off. */
function stateAsking(question: string): AskQuestionSource {
  return { answerMode: null, councilMode: false, input: { text: question } };
}

describe.skipIf(!runs)('the question-time hint against Babel and zoneinfo', () => {
  it('names the same days as CLDR, around daylight-saving changes, in Chinese and English', () => {
    const cases = ZONES.flatMap((zone) =>
      MOMENTS.flatMap((moment) =>
        QUESTIONS.map(([question, language]) => {
          const now = Temporal.PlainDateTime.from(moment).toZonedDateTime(zone);
          return { zone, now, question, language };
        }),
      ),
    );
    const theirs = runDebianPython(
      SCRIPT,
      cases.map(({ zone, now, question, language }) => ({
        at: now.epochMilliseconds,
        zone,
        question,
        language,
      })),
    ) as string[];
    const formats = {
      zh: KelDateFormat.of({ ...testContext('zh'), device: { locales: [] } }),
      en: KelDateFormat.of({ ...testContext('en'), device: { locales: [] } }),
    };
    const mismatches: string[] = [];
    cases.forEach(({ zone, now, question, language }, i) => {
      const days = askQuestionDays(stateAsking(question), now.epochMilliseconds, zone);
      const ours = days === null ? null : askQuestionRangeText(days, formats[language]);
      if (ours !== theirs[i]) {
        mismatches.push(
          `${zone} ${now.toPlainDateTime().toString()} "${question}": ${ours} vs ${theirs[i]}`,
        );
      }
    });
    expect(mismatches.slice(0, 5)).toEqual([]);
    expect(cases).toHaveLength(ZONES.length * MOMENTS.length * QUESTIONS.length);
  });
});
