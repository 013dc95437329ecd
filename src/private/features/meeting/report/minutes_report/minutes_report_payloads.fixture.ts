/** Minutes payloads for the report tests and screenshots. */

import { parseJson, type JsonObject } from '../../../../core/json';

/** A payload written as plain JSON. */
export function payloadOf(value: unknown): JsonObject {
  // The round trip through JSON text leaves what a parsed file could hold: keys set to undefined
  // disappear, and the result shares no objects with the value a test passed in. The cast assumes
  // an object at the top level.
  return parseJson(JSON.stringify(value)) as JsonObject;
}

/**
 * A settled decision unless the test says otherwise. `extra` is spread last, so decision('Open', {
 * status: 'open' }) replaces the default status, and a decider can be added the same way.
 */
export const decision = (title: string, extra: Record<string, unknown> = {}) => ({
  title,
  status: 'settled',
  ...extra,
});

/**
 * Sets no priority and no owner, so a bare to-do counts neither as urgent nor as the reader's own;
 * tests add either through `extra`.
 */
export const todo = (task: string, extra: Record<string, unknown> = {}) => ({
  task,
  ...extra,
});

/**
 * `meeting` holds the report's blocks, while `rest` holds their siblings at the top level, such as
 * `meta` or the `_labels` overrides.
 */
export function minutesWith(meeting: Record<string, unknown>, rest: Record<string, unknown> = {}) {
  // `rest` is spread after `meeting`, so a `meeting` key inside it would replace the first
  // argument.
  return payloadOf({ meeting, ...rest });
}

/** A full meeting: every section, both summaries, evidence, meta. The reader is 张三. */
export function fullMinutes(language: 'zh' | 'en'): JsonObject {
  const zh = language === 'zh';
  // Picks the wording only. People's names, statuses and priorities stay the same in both
  // languages, so the reader still matches 张三 and the counts do not depend on the language.
  const t = (chinese: string, english: string) => (zh ? chinese : english);
  // Tests rely on the counts and positions here: one settled and one open decision plus a single
  // P0 to-do give the hero details "1 settled · 1 open" and "1 urgent". The screenshot test also
  // archives decision 0 and accepts to-do 1 by index, so reordering entries changes what it shows.
  // The event starts at 06:30 UTC, which is 14:30 in the Asia/Shanghai zone that test installs.
  return payloadOf({
    meeting: {
      exec_summary: t(
        '确定第三季度按原计划发布，预算增加 10%，测试人员需在下周到位。',
        'Q3 ships as planned with 10% more budget; testers must be in place next week.',
      ),
      summary: t(
        '会议回顾了第二季度进度，讨论了发布节奏、预算与人员安排。',
        'The meeting reviewed Q2 progress and discussed release pace, budget and staffing.',
      ),
      decisions: [
        {
          title: t('第三季度按原计划发布', 'Ship Q3 as planned'),
          status: 'settled',
          decider: '张三',
          conclusion: t('按期发布，市场活动同步启动', 'Ship on time and start the campaign'),
          options: [t('按期发布', 'Ship on time'), t('推迟两周', 'Delay two weeks')],
          evidence_ref: {
            source: { quote: t('我们就按原计划走。', "Let's stay on plan."), start_ms: 75000 },
          },
        },
        {
          title: t('是否外包测试', 'Whether to outsource testing'),
          status: 'open',
          open_reason: 'missing_info',
          positions: [
            { who: '李四', stance: t('外包更快', 'Outsourcing is faster') },
            { who: '王五', stance: t('自建更稳', 'In-house is safer') },
          ],
        },
      ],
      todos: [
        {
          task: t('招聘两名测试人员', 'Hire two testers'),
          owner: '张三',
          priority: 'P0',
          deadline: t('7月15日', 'July 15'),
          acceptance_criteria: t('两人入职', 'Both have joined'),
        },
        {
          task: t('整理预算明细', 'Prepare the budget details'),
          owner: '李四',
          priority: 'P1',
          evidence: t('李四负责预算。', 'Li Si owns the budget.'),
        },
        {
          task: t('确认发布渠道', 'Confirm release channels'),
          owner_confirmed: false,
          owner_candidates: ['王五', '赵六'],
          priority: 'P2',
        },
      ],
      topics: [
        {
          heading: t('发布节奏', 'Release pace'),
          text: t(
            '团队讨论了**发布节奏**与测试覆盖。\n- 每两周一个版本\n- 回归测试自动化',
            'The team discussed **release pace** and test coverage.\n- A release every two weeks\n- Automated regression tests',
          ),
        },
        { text: t('预算按季度复核。', 'The budget is reviewed quarterly.') },
      ],
      events: [
        {
          title: t('发布评审会', 'Release review'),
          start: '2026-05-01T06:30:00Z',
          duration_minutes: 45,
          description: t('邀请市场和测试负责人。', 'Invite the marketing and test leads.'),
        },
      ],
      alerts: [
        {
          title: t(
            '测试人员到位前不能启动回归',
            'Regression cannot start before the testers arrive',
          ),
          detail: t('可能影响发布日期。', 'This may move the release date.'),
        },
      ],
      mindmap: {
        label: t('第三季度计划', 'Q3 plan'),
        children: [
          { label: t('发布', 'Release'), children: [{ label: t('按期', 'On time') }] },
          { label: t('预算', 'Budget'), children: [{ label: '+10%' }] },
          { label: t('人员', 'Staffing'), children: [{ label: t('两名测试', 'Two testers') }] },
        ],
      },
    },
    meta: {
      date: '2026-04-28 10:00',
      type: t('项目例会', 'Project meeting'),
      participants: ['张三', '李四', '王五'],
      host: '张三',
      duration: t('45 分钟', '45 min'),
      keywords: [t('发布', 'release'), t('预算', 'budget')],
    },
  });
}
