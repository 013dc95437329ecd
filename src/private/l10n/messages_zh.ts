/*
 * Holds the Chinese texts under the same keys as the English table. Plain strings stand as they
 * are, while the functions insert a value or look an id up through selectMessage, using maps built
 * when the module loads.
 */
import { permissionRefusalsZh } from './permission_refusals';
import { plainDigits, selectMessage } from './message_rules';
import { minutesTemplates } from './minutes_templates';
import type { PrivateMessages } from './private_messages';

const templateNames = Object.fromEntries(minutesTemplates.map((t) => [t.id, t.nameZh]));
const templateSections = Object.fromEntries(minutesTemplates.map((t) => [t.id, t.sectionsZh]));

/** The Chinese catalogue; Chinese has one form for every count. */
export const privateMessagesZh: PrivateMessages = {
  // plainDigits keeps large counts ungrouped: 12000 is shown as 12000, not 12,000.
  reminderOverdueBody: (count) => `有 ${plainDigits(count)} 条待办已逾期，请打开 Kelvane 查看。`,
  detailSpeakerNumbered: (number) => `说话人 ${number}`,
  // An id without a template comes back unchanged.
  minutesTemplateName: (id) => selectMessage(id, templateNames),
  minutesTemplateSections: (id) => selectMessage(id, templateSections),
  // --- UI kit: search field, documents and system permissions ---
  searchClear: '清除搜索',
  imageNotLoaded: '图片未加载',
  systemPermissionRefused: (purpose) => selectMessage(purpose, permissionRefusalsZh),
  systemPermissionUnavailable: '当前设备暂无法使用此功能。',
  systemPermissionRestricted: '系统限制了该权限，当前无法使用此功能。',
  systemPermissionOpenSettings: '去设置',
  systemPermissionSettingsFailed: '无法打开系统设置，请手动前往系统设置开启权限。',
};
