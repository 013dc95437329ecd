/** One row of the Me page: its group, texts, key, glyph and the page it opens. */
export interface MeRow {
  readonly group: 1 | 2 | 3 | 4;
  readonly zh: string;
  readonly en: string;
  readonly key: string | undefined;
  readonly glyph: string;
  /** Class name of the page opened; the route is "my/" followed by it. */
  readonly page: string;
}

export const meRows: readonly MeRow[] = [
  {
    group: 1,
    zh: '我的账号',
    en: 'Account',
    key: 'private-my-account',
    glyph: 'avatar',
    page: 'PrivateAccountPage',
  },
  {
    group: 2,
    zh: '我的录音卡',
    en: 'My recorder',
    key: 'private-my-devices',
    glyph: 'creditCardOutlined',
    page: 'PrivateDeviceManagementPage',
  },
  {
    group: 2,
    zh: '企业画像',
    en: 'Company profile',
    key: undefined,
    glyph: 'businessOutlined',
    page: 'CompanyProfilePage',
  },
  {
    group: 2,
    zh: '我的声纹',
    en: 'Voiceprint',
    key: 'private-my-voiceprint',
    glyph: 'voiceOverOutlined',
    page: 'PrivateVoiceprintPage',
  },
  {
    group: 3,
    zh: '偏好设置',
    en: 'Preferences',
    key: undefined,
    glyph: 'tune',
    page: 'PrivatePreferencesPage',
  },
  {
    group: 3,
    zh: '自动工作流',
    en: 'Workflows',
    key: undefined,
    glyph: 'accountTreeOutlined',
    page: 'PrivateAutomationPage',
  },
  {
    group: 3,
    zh: '工作报告',
    en: 'Work reports',
    key: undefined,
    glyph: 'analyticsOutlined',
    page: 'PeriodReportListPage',
  },
  {
    group: 3,
    zh: '知识飞轮',
    en: 'Knowledge flywheel',
    key: undefined,
    glyph: 'hubOutlined',
    page: 'KnowledgeFlywheelPage',
  },
  {
    group: 3,
    zh: '数据迁移',
    en: 'Data transfer',
    key: 'private-my-backup',
    glyph: 'archiveOutlined',
    page: 'PrivateBackupPage',
  },
  {
    group: 3,
    zh: '回收站',
    en: 'Trash',
    key: undefined,
    glyph: 'restoreFromTrashOutlined',
    page: 'PrivateTrashManagementPage',
  },
  {
    group: 4,
    zh: '帮助与支持',
    en: 'Help & support',
    key: undefined,
    glyph: 'helpOutline',
    page: 'PrivateHelpPage',
  },
  {
    group: 4,
    zh: '关于 Kelvane',
    en: 'About Kelvane',
    key: 'private-my-about',
    glyph: 'infoOutlined',
    page: 'PrivateAboutPage',
  },
];

/** The route name of a page opened from the Me page. */
export function meRouteName(page: string): string {
  return `my/${page}`;
}

/** The contact on the account row: phone, then e-mail, of the profile and then the controller. */
export function accountContact(options: {
  readonly owned: boolean;
  readonly profile: { readonly phone: string | null; readonly email: string | null } | null;
  readonly phone: string | null;
  readonly email: string;
}): string {
  if (!options.owned) return '—';
  const candidates = [options.profile?.phone, options.profile?.email, options.phone, options.email];
  return candidates.find((value) => value !== null && value !== undefined && value !== '') ?? '—';
}
