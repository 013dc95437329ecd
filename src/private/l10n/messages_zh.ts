import { plainDigits, selectMessage } from './message_rules';
import { minutesTemplates } from './minutes_templates';
import type { PrivateMessages } from './private_messages';

const templateNames = Object.fromEntries(minutesTemplates.map((t) => [t.id, t.nameZh]));
const templateSections = Object.fromEntries(minutesTemplates.map((t) => [t.id, t.sectionsZh]));

/** The Chinese catalogue; Chinese has one form for every count. */
export const privateMessagesZh: PrivateMessages = {
  reminderOverdueBody: (count) => `有 ${plainDigits(count)} 条待办已逾期，请打开 Kelvane 查看。`,
  detailSpeakerNumbered: (number) => `说话人 ${number}`,
  minutesTemplateName: (id) => selectMessage(id, templateNames),
  minutesTemplateSections: (id) => selectMessage(id, templateSections),
};
