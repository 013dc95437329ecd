/** The minutes templates a meeting can name, as the meeting form offers them. */

import { minutesTemplates } from '../../l10n/minutes_templates';

export type MeetingTemplateFamily =
  'general' | 'decision' | 'progress' | 'divergent' | 'external' | 'briefing';

export interface MeetingTemplateChoice {
  readonly id: string;
  /** The Chinese name. */
  readonly name: string;
  readonly family: MeetingTemplateFamily;
  /** The section headings of minutes written with it, in Chinese. */
  readonly sections: string[];
}

const FAMILIES_AND_SECTIONS: Readonly<Record<string, readonly [MeetingTemplateFamily, string]>> = {
  auto: ['general', '按转写内容自动选择纪要里写哪些内容'],
  operations_weekly: ['decision', '决议,行动项,资源,风险'],
  strategy_session: ['decision', '战略方向,目标,资源投入'],
  gate_review: ['decision', '结论,修改项,风险,通过/驳回'],
  decision: ['decision', '决策事项,方案权衡,拍板依据'],
  tech_review: ['decision', '方案结论,修改项,技术风险'],
  project: ['progress', '进度,变更,交付节点'],
  department_review: ['progress', '进展同步,卡点,分工'],
  project_retrospective: ['progress', '阶段复盘,根因,改进'],
  incident_review: ['progress', '根因,整改,预防'],
  weekly_report: ['progress', '每周进展汇总,下周计划'],
  brainstorm: ['divergent', '观点池,共识/分歧,待验证假设'],
  strategy_workshop: ['divergent', '观点,分歧,备选方案'],
  industry_event: ['divergent', '论坛,展会,峰会观点与机会'],
  customer_visit: ['external', '客户诉求,商机判断,行动项'],
  business_negotiation: ['external', '诉求,底线,承诺,待定'],
  interview: ['external', '判断,依据,录用结论'],
  business_consulting: ['briefing', '客户咨询要点,答复,后续跟进'],
  training_share: ['briefing', '知识点,答疑,金句'],
  lecture_notes: ['briefing', '讲师观点,要点,问答'],
  one_on_one_brief: ['briefing', '目标对齐,反馈,改进计划'],
  standard: ['general', '通用结构,结论,待办'],
  daily_brief: ['general', '晨会要点汇总'],
  brief_minutes: ['general', '精简结构,快速阅读'],
  action_minutes: ['general', '仅行动项,责任人,截止'],
};

/** Fresh copies of the 25 templates: "auto" first, the rest in catalogue order. */
export function meetingTemplateChoices(): MeetingTemplateChoice[] {
  const choices = minutesTemplates.map((template) => {
    const [family, sections] = FAMILIES_AND_SECTIONS[template.id] ?? ['general', ''];
    return { id: template.id, name: template.nameZh, family, sections: sections.split(',') };
  });
  const auto = choices.findIndex((choice) => choice.id === 'auto');
  return auto < 0 ? choices : [choices[auto]!, ...choices.filter((_, i) => i !== auto)];
}

/** 15 … 180 minutes, with the current length among them when it is none of those. */
export function meetingDurationChoices(current: number): number[] {
  const values = new Set([15, 30, 45, 60, 90, 120, 180, current]);
  return [...values].sort((a, b) => a - b);
}
