/** What the notice of set-aside data says, in both languages. */

export interface SetAsideNoticeTexts {
  readonly message: string;
  readonly action: string;
}

/**
 * Both languages share one type, so a new field has to be filled in for each before this compiles.
 * The action label names the page that the message points to.
 */
const zh: SetAsideNoticeTexts = {
  message:
    '本账号的云端数据已重置，所以这台手机上原有的数据已另外留存，没有删除。可在“数据迁移”中导出或清除。',
  action: '打开数据迁移',
};

const en: SetAsideNoticeTexts = {
  message:
    "This account's data was reset in the cloud, so the data on this phone was set aside, not deleted. Export or erase it in Data transfer.",
  action: 'Open Data transfer',
};

export function setAsideNoticeTexts(chinese: boolean): SetAsideNoticeTexts {
  return chinese ? zh : en;
}
