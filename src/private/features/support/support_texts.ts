/**
 * The texts of the settings pages, one table a language. Both tables implement one interface, so
 * the compiler keeps their keys identical; texts with a number are functions.
 */

import type { PrivateBuildContext } from '../../l10n/build_context';
import { isChineseContext } from '../../l10n/private_localizations';

export interface SupportTexts {
  // --- Preferences page ---
  readonly preferencesTitle: string;
  readonly languageGroup: string;
  readonly followSystem: string;
  readonly displayGroup: string;
  readonly appearance: string;
  readonly appearanceLight: string;
  readonly appearanceDark: string;
  readonly fontSize: string;
  readonly fontNormal: string;
  readonly fontLarge: string;
  readonly fontExtraLarge: string;
  readonly retry: string;
  readonly readFailedHint: string;
  readonly outputLanguageGroup: string;
  readonly outputLanguages: Readonly<Record<string, string>>;
  readonly transcriptionGroup: string;
  readonly audioLanguage: string;
  readonly transcriptionLanguages: Readonly<Record<string, string>>;
  readonly hotwords: string;
  readonly hotwordsOff: string;
  hotwordsOn(count: number): string;
  readonly automationGroup: string;
  readonly switchOn: string;
  readonly switchOff: string;
  readonly agentHelp: string;
  readonly meetingReminders: string;
  readonly showDeviceCalendar: string;
  readonly calendarsToShow: string;
  readonly allCalendars: string;
  calendarsSelected(count: number): string;
  readonly noReadableCalendars: string;
  readonly save: string;
  readonly importCalendarFile: string;
  calendarImported(name: string, events: number): string;
  readonly autoTranscribe: string;
  readonly autoMinutes: string;
  readonly autoInsight: string;
  // --- Notification permission notice ---
  readonly notificationsOff: string;
  readonly openSettings: string;
  readonly settingsFailed: string;
  readonly browserSettingsHint: string;
  // --- Knowledge status and long-term memory ---
  readonly knowledgeTitle: string;
  readonly refresh: string;
  readonly unknownError: string;
  readonly originalFiles: string;
  readonly registeredFiles: string;
  readonly keywordReady: string;
  readonly smartReady: string;
  readonly storedOnDevice: string;
  readonly longTermMemory: string;
  readonly businessRecords: string;
  readonly memoriesEmptyTitle: string;
  readonly memoriesEmptyText: string;
  readonly memoryDisable: string;
  readonly memoryEnable: string;
  readonly memoryDelete: string;
  readonly memoryDeleteMessage: string;
  readonly cancel: string;
}

const zh: SupportTexts = {
  preferencesTitle: '偏好设置',
  languageGroup: '界面语言',
  followSystem: '跟随系统',
  displayGroup: '显示设置',
  appearance: '外观',
  appearanceLight: '浅色',
  appearanceDark: '深色',
  fontSize: '字体大小',
  fontNormal: '标准',
  fontLarge: '大字',
  fontExtraLarge: '超大',
  retry: '重试',
  readFailedHint: '偏好读取未完成，自动处理已暂停，请重试。',
  outputLanguageGroup: '输出语言',
  outputLanguages: {
    zh: '中文',
    en: '英语',
    ja: '日语',
    ko: '韩语',
    fr: '法语',
    de: '德语',
    es: '西班牙语',
    ar: '阿拉伯语',
  },
  transcriptionGroup: '转写设置',
  audioLanguage: '音频语言',
  transcriptionLanguages: {
    auto: '自动识别（中英与方言）',
    zh: '中文',
    en: '英语',
    ja: '日语',
    ko: '韩语',
    fr: '法语',
    de: '德语',
    es: '西班牙语',
    ar: '阿拉伯语',
    vi: '越南语',
    ms: '马来语',
    id: '印尼语',
    fil: '菲律宾语',
    th: '泰语',
    pt: '葡萄牙语',
    tr: '土耳其语',
    hi: '印地语',
  },
  hotwords: '转写热词',
  hotwordsOff: '未启用',
  hotwordsOn: (count) => `已启用 ${count} 个`,
  automationGroup: '自动整理',
  switchOn: '开',
  switchOff: '关',
  agentHelp: '情境跟进建议',
  meetingReminders: '会前系统提醒',
  showDeviceCalendar: '显示手机系统日历',
  calendarsToShow: '选择要显示的日历',
  allCalendars: '全部日历',
  calendarsSelected: (count) => `已选 ${count} 个`,
  noReadableCalendars: '本机暂无可读取的系统日历。',
  save: '保存',
  importCalendarFile: '导入日历文件（.ics）',
  calendarImported: (name, events) => `已导入「${name}」，共 ${events} 个日程`,
  autoTranscribe: '自动生成转写',
  autoMinutes: '自动生成纪要',
  autoInsight: '自动生成洞察',
  notificationsOff: '系统通知权限已关闭；请前往系统设置开启。仍可在“今日”查看待办。',
  openSettings: '去设置',
  settingsFailed: '无法打开系统设置，请手动进入应用的通知设置。',
  browserSettingsHint:
    '浏览器不允许网页打开它的设置。请点地址栏左侧的网站信息图标，在“通知”中选择“允许”。',
  knowledgeTitle: '本机知识库',
  refresh: '刷新',
  unknownError: '发生未知错误。请稍后重试。',
  originalFiles: '原始资料',
  registeredFiles: '已登记资料',
  keywordReady: '支持关键词搜索',
  smartReady: '支持智能检索',
  storedOnDevice: '保存在本机',
  longTermMemory: '长期记忆',
  businessRecords: '业务记录',
  memoriesEmptyTitle: '还没有长期记忆',
  memoriesEmptyText:
    '只保存您明确确认的长期偏好与角色。在“问资料”全账号范围且开启长期记忆时使用，不扩大资料权限，也不授权发送。',
  memoryDisable: '以后提问不再参考',
  memoryEnable: '以后提问可以参考',
  memoryDelete: '删除',
  memoryDeleteMessage: '这条记忆将删除且不可恢复，之后不会再出现在知识范围，也不会被问答引用。',
  cancel: '取消',
};

const en: SupportTexts = {
  preferencesTitle: 'Preferences',
  languageGroup: 'Language',
  followSystem: 'Follow system',
  displayGroup: 'Display',
  appearance: 'Appearance',
  appearanceLight: 'Light',
  appearanceDark: 'Dark',
  fontSize: 'Font size',
  fontNormal: 'Normal',
  fontLarge: 'Large',
  fontExtraLarge: 'Extra large',
  retry: 'Retry',
  readFailedHint:
    "Preferences couldn't be loaded. Automatic processing is paused. Please try again.",
  outputLanguageGroup: 'Output language',
  outputLanguages: {
    zh: 'Chinese',
    en: 'English',
    ja: 'Japanese',
    ko: 'Korean',
    fr: 'French',
    de: 'German',
    es: 'Spanish',
    ar: 'Arabic',
  },
  transcriptionGroup: 'Transcription',
  audioLanguage: 'Audio language',
  transcriptionLanguages: {
    auto: 'Auto-detect (ZH/EN & dialects)',
    zh: 'Chinese',
    en: 'English',
    ja: 'Japanese',
    ko: 'Korean',
    fr: 'French',
    de: 'German',
    es: 'Spanish',
    ar: 'Arabic',
    vi: 'Vietnamese',
    ms: 'Malay',
    id: 'Indonesian',
    fil: 'Filipino',
    th: 'Thai',
    pt: 'Portuguese',
    tr: 'Turkish',
    hi: 'Hindi',
  },
  hotwords: 'Custom vocabulary',
  hotwordsOff: 'Off',
  hotwordsOn: (count) => `${count} enabled`,
  automationGroup: 'Automatic organization',
  switchOn: 'On',
  switchOff: 'Off',
  agentHelp: 'Contextual follow-up',
  meetingReminders: 'Meeting reminders',
  showDeviceCalendar: 'Show device calendar',
  calendarsToShow: 'Calendars to show',
  allCalendars: 'All calendars',
  calendarsSelected: (count) => `${count} selected`,
  noReadableCalendars: 'No readable calendars on this device.',
  save: 'Save',
  importCalendarFile: 'Import calendar file (.ics)',
  calendarImported: (name, events) => `Imported "${name}" with ${events} events`,
  autoTranscribe: 'Auto-transcribe',
  autoMinutes: 'Auto-generate minutes',
  autoInsight: 'Auto-generate insights',
  notificationsOff:
    'System notifications are off. Enable them in system settings to receive reminders. You can still view reminders in Today.',
  openSettings: 'Open settings',
  settingsFailed: "Couldn't open system settings. Please open app notification settings manually.",
  browserSettingsHint:
    "A browser doesn't let a page open its settings. Tap the site information icon left of the address and set Notifications to Allow.",
  knowledgeTitle: 'On-device knowledge base',
  refresh: 'Refresh',
  unknownError: 'An unknown error occurred. Please try again later.',
  originalFiles: 'Original files',
  registeredFiles: 'Registered files',
  keywordReady: 'Keyword search ready',
  smartReady: 'Smart search ready',
  storedOnDevice: 'Stored on this device',
  longTermMemory: 'Long-term memory',
  businessRecords: 'Business records',
  memoriesEmptyTitle: 'No saved context yet',
  memoriesEmptyText:
    "Save only preferences and roles you explicitly confirm. Used with confirmed memory in Ask Kelvane's account-wide scope. This doesn't expand source permissions or authorize sending.",
  memoryDisable: "Don't use in future questions",
  memoryEnable: 'Use in future questions',
  memoryDelete: 'Delete',
  memoryDeleteMessage:
    "This memory will be deleted permanently and won't appear in the knowledge scope or be cited in answers afterwards.",
  cancel: 'Cancel',
};

/** The table of the context's UI language. */
export function supportTexts(context: PrivateBuildContext): SupportTexts {
  return isChineseContext(context) ? zh : en;
}

/** Both tables, for the test that they hold the same keys and labels. */
export const supportTextTables = Object.freeze({ zh, en });
