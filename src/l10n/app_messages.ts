/** The small table's texts: dialog buttons, clipboard, date words and update dialogs. */
export interface AppMessages {
  readonly cancel: string;
  readonly ok: string;
  readonly close: string;
  readonly done: string;
  readonly gotIt: string;
  readonly notNow: string;
  readonly copied: string;
  /** Appended to what was copied, so it starts with a space. */
  readonly copiedSuffix: string;
  /** The system did not take the text: nothing was copied. */
  readonly copyRefused: string;
  readonly today: string;
  readonly tomorrow: string;
  readonly yesterday: string;
  /** Followed by a time, so it ends with a space. */
  readonly yesterdayAt: string;
  readonly editTask: string;
  readonly updateAvailable: string;
  readonly latestVersion: string;
  readonly download: string;
  readonly updateNow: string;
  readonly openSettings: string;
}

export const appMessagesEn: AppMessages = {
  cancel: 'Cancel',
  ok: 'OK',
  close: 'Close',
  done: 'Done',
  gotIt: 'Got It',
  notNow: 'Not Now',
  copied: 'Copied',
  copiedSuffix: ' copied',
  copyRefused: 'Could not copy: the clipboard was refused',
  today: 'Today',
  tomorrow: 'Tomorrow',
  yesterday: 'Yesterday',
  yesterdayAt: 'Yesterday at ',
  editTask: 'Edit Task',
  updateAvailable: 'Update available',
  latestVersion: 'Latest Version',
  download: 'Download',
  updateNow: 'Update Now',
  openSettings: 'Open Settings',
};

export const appMessagesZh: AppMessages = {
  cancel: '取消',
  ok: '确定',
  close: '关闭',
  done: '完成',
  gotIt: '知道了',
  notNow: '稍后',
  copied: '已复制',
  copiedSuffix: ' 已复制',
  copyRefused: '未能复制：剪贴板拒绝了写入',
  today: '今天',
  tomorrow: '明天',
  yesterday: '昨天',
  yesterdayAt: '昨天 ',
  editTask: '编辑任务',
  updateAvailable: '有可用更新',
  latestVersion: '最新版本',
  download: '下载',
  updateNow: '立即更新',
  openSettings: '打开设置',
};
