/** The texts of the About and licence pages, one table a language with the same keys. */

import type { PrivateBuildContext } from '../../../l10n/build_context';
import { isChineseContext } from '../../../l10n/private_localizations';

/**
 * Both tables are declared with this type, so a new text needs a field here and a value in each
 * language before the code compiles.
 */
export interface AboutTexts {
  readonly aboutTitle: string;
  readonly version: string;
  readonly versionUpdate: string;
  readonly userAgreement: string;
  readonly privacyPolicy: string;
  readonly licenses: string;
  readonly icpLabel: string;
  readonly companyPlaceholder: string;
  readonly icpPlaceholder: string;
  readonly checkingService: string;
  readonly retry: string;
  /**
   * The licence page appends the version straight after this text, so the separator belongs to the
   * text: 'Version: ' and 'v2' give "Version: v2".
   */
  readonly noticeVersion: string;
  readonly licenseIntro: string;
  /**
   * Heading of the licence card whose group name is empty, so entries without a package name still
   * get a title.
   */
  readonly thirdParty: string;
  readonly toolkitLine: string;
}

const zh: AboutTexts = {
  aboutTitle: '关于 Kelvane',
  version: '版本',
  versionUpdate: '版本更新',
  userAgreement: '用户协议',
  privacyPolicy: '隐私政策',
  licenses: '开源代码声明',
  icpLabel: 'ICP 备案号：',
  companyPlaceholder: '（运营公司名称待配置）',
  icpPlaceholder: '（待配置）',
  checkingService: '正在检查服务…',
  retry: '重试',
  noticeVersion: '版本：',
  licenseIntro: '本应用使用了以下开源代码。点开每一项可查看完整许可。',
  thirdParty: '第三方组件',
  toolkitLine: '本应用的界面基于 React 与 MUI（Material UI）构建。',
};

const en: AboutTexts = {
  aboutTitle: 'About Kelvane',
  version: 'Version',
  versionUpdate: 'Version update',
  userAgreement: 'User agreement',
  privacyPolicy: 'Privacy policy',
  licenses: 'Open-source code notices',
  icpLabel: 'ICP filing: ',
  companyPlaceholder: '(Operating company: not configured)',
  icpPlaceholder: '(not configured)',
  checkingService: 'Checking service…',
  retry: 'Retry',
  noticeVersion: 'Version: ',
  licenseIntro:
    'This app uses the open-source code below. Expand an item to read its full license.',
  thirdParty: 'Third-party components',
  toolkitLine: "This app's interface is built with React and MUI (Material UI).",
};

/**
 * Every context that is not Chinese gets the English table, so a locale without a table of its own
 * still has all texts. The tables are shared constants, so repeated calls in one language return
 * the same object.
 */
export function aboutTexts(context: PrivateBuildContext): AboutTexts {
  return isChineseContext(context) ? zh : en;
}
