/** The texts of the update dialog, the forced-update page and their toasts, one table a language. */

export type UpdateFailureKind = 'verify' | 'download' | 'settings' | 'link' | 'install';

/**
 * Both language tables have this type, so a text added here does not compile until each of them
 * has it.
 */
export interface AppUpdateTexts {
  readonly title: string;
  readonly notNow: string;
  readonly openSettings: string;
  readonly updateNow: string;
  readonly latestVersion: string;
  readonly download: string;
  readonly forcedMessage: string;
  readonly upToDate: string;
  readonly allowInstalls: string;
  /**
   * Keyed by `UpdateFailureKind`: a new kind of failure needs its text in both tables before the
   * code compiles.
   */
  readonly failures: Readonly<Record<UpdateFailureKind, string>>;
}

const zh: AppUpdateTexts = {
  title: '有可用更新',
  notNow: '稍后',
  openSettings: '打开设置',
  updateNow: '立即更新',
  latestVersion: '最新版本',
  download: '下载',
  forcedMessage: '当前版本过低，请更新后继续使用。',
  upToDate: '当前已是最新版本',
  allowInstalls: '需要允许安装未知来源应用。',
  failures: {
    verify: '安装包校验失败，请重新下载完整安装包。',
    download: '下载失败，请检查网络后重新下载。',
    settings: '无法打开系统设置，请手动进入本应用的权限设置并允许安装未知来源应用。',
    link: '无法安全打开此链接。',
    install: '无法打开安装器，请检查安装权限。',
  },
};

const en: AppUpdateTexts = {
  title: 'Update available',
  notNow: 'Not Now',
  openSettings: 'Open Settings',
  updateNow: 'Update Now',
  latestVersion: 'Latest Version',
  download: 'Download',
  forcedMessage: 'This version is no longer supported. Update to continue.',
  upToDate: 'You are already on the latest version.',
  allowInstalls: 'Allow installing apps from unknown sources to update.',
  failures: {
    verify: 'Package verification failed. Download the complete package again.',
    download: 'Download failed. Check your connection and download again.',
    settings:
      "Couldn't open system settings. Open this app's permission settings manually and allow installs from unknown sources.",
    link: "This link can't be opened safely.",
    install: "The installer couldn't be opened. Check installation permission.",
  },
};

/**
 * Returns the shared table itself, so repeated calls for one language give the same object.
 */
export function appUpdateTexts(chinese: boolean): AppUpdateTexts {
  return chinese ? zh : en;
}

/** The manifest's display lines: version, notes, size in MiB with one decimal, progress. */
export function manifestTextLines(
  texts: AppUpdateTexts,
  manifest: {
    /**
     * Only these three fields are read, so any object that has them will do, not just a checked
     * manifest.
     */
    readonly versionName: string;
    readonly releaseNotes: string;
    readonly sizeBytes: number;
  },
  progress: number | null,
): string[] {
  const lines = [`${texts.latestVersion}: ${manifest.versionName}`];
  // A release without notes has an empty string here and gets no blank line.
  if (manifest.releaseNotes !== '') lines.push(manifest.releaseNotes);
  // Zero, negative, infinite and NaN sizes leave the line out.
  if (Number.isFinite(manifest.sizeBytes) && manifest.sizeBytes > 0) {
    // The divisor is 1024 × 1024: 1 572 864 bytes show as "1.5 MB".
    lines.push(`${(manifest.sizeBytes / 1_048_576).toFixed(1)} MB`);
  }
  // Compared with null, not by truth, so a download at 0 still shows "0%". Rounding goes to the
  // nearest whole: 0.5 gives 50%, and 0.996 already reads 100%.
  if (progress !== null) lines.push(`${texts.download} ${Math.round(progress * 100)}%`);
  return lines;
}
