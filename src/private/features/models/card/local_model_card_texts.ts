/** The card's texts, Chinese and English. */

export interface CardText {
  readonly zh: string;
  readonly en: string;
}

/**
 * The entries ending in a blank or a full-width colon are prefixes, so that ending is part of the
 * text. `satisfies` makes the compiler refuse an entry lacking a language, while `as const` keeps
 * each key known, so reasonOf can name entries without an undefined check.
 */
export const CARD_TEXTS = {
  title: { zh: '需要先下载语音模型', en: 'Download the voice model first' },
  downloadModel: { zh: '下载模型', en: 'Download model' },
  downloadSize: { zh: '下载大小：', en: 'Download size: ' },
  downloading: { zh: '正在下载 ', en: 'Downloading ' },
  downloaded: { zh: '已下载 ', en: 'Downloaded ' },
  cancel: { zh: '取消', en: 'Cancel' },
  notFinished: { zh: '下载没有完成：', en: "The download didn't finish: " },
  cannotDownload: {
    zh: '声音资源暂不可下载，请稍后重试。',
    en: "Voice resources can't be downloaded right now. Please try again later.",
  },
  unknownError: {
    zh: '发生未知错误。请稍后重试。',
    en: 'An unknown error occurred. Please try again later.',
  },
  ready: { zh: '模型已就绪。', en: 'Models are ready.' },
  toDownloadBefore: { zh: '录制前需要下载模型：', en: 'Models to download before recording: ' },
  toDownloadEnd: { zh: '。', en: '.' },
  toDownloadUnknown: {
    zh: '录制前请先下载本机语音模型，下载大小以当前资源为准。',
    en: 'Download the on-device voice models before recording.',
  },
  unreachable: {
    zh: '网络不可用，请检查网络后重试',
    en: 'No network connection. Check your network and try again.',
  },
  unconfigured: { zh: '当前版本未配置下载源', en: 'No download source configured in this build' },
  packageMissing: {
    zh: '下载源尚未提供此模型，请稍后再试。',
    en: "This model isn't available from the download source yet. Please try again later.",
  },
} as const satisfies Record<string, CardText>;

/** The reason text of a delivery failure code, or none (the general failure text is shown). */
export function reasonOf(code: string): CardText | undefined {
  switch (code) {
    // A download that stalls for 30 seconds also ends with this second code, so it shows the
    // network text too.
    case 'model_index_unreachable':
    case 'model_download_unreachable':
      return CARD_TEXTS.unreachable;
    case 'model_index_unconfigured':
      return CARD_TEXTS.unconfigured;
    case 'model_index_package_missing':
      return CARD_TEXTS.packageMissing;
    // Codes are compared whole: "model_index_http" lands here, and so would an exception's
    // message, which has ": detail" appended when there is a detail.
    default:
      return undefined;
  }
}
