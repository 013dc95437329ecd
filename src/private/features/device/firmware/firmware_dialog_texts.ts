/** The fixed texts of the firmware upgrade dialog, Chinese then English. */

type Pair = readonly [zh: string, en: string];

export const FIRMWARE_DIALOG_TEXTS = {
  title: ['录音卡升级', 'Recorder update'],
  sessionLost: [
    '升级会话已丢失，录音卡仍可正常使用。',
    'The update session was lost. The recorder remains available for normal use.',
  ],
  notAvailable: ['暂时不可用', 'Not available'],
  size: ['大小：', 'Size: '],
  requiresStep: [
    '当前版本较旧，将先升级过渡版本，完成后继续升级至最新版。',
    'This version requires an intermediate update first. You can continue to the latest version once it finishes.',
  ],
  willResume: [
    '上次中断的固件下载会从中断处继续。',
    'The firmware download that was cut off will resume where it stopped.',
  ],
  whatsNew: ['更新内容', "What's new"],
  keepClose: [
    '升级期间录音卡暂不可用，请将录音卡放在手机旁，升级开始后请勿断开蓝牙。',
    "The recorder can't be used during the update. Keep it close to your phone and keep Bluetooth on.",
  ],
  background: [
    '升级中可切换至后台，完成后将自动提示。',
    "You can switch this update to the background and we'll notify you when it's done.",
  ],
  firmwareVersion: ['固件版本', 'Firmware version'],
  upToDate: ['已是最新版本', 'Firmware is up to date'],
  beforeUpdating: ['升级前检查', 'Before updating'],
  recordingNow: ['当前正在录音，请先结束录音。', 'Recording in progress. Stop recording first.'],
  busyNow: [
    '录音卡正在同步或执行其他操作，请稍候。',
    'Recorder is syncing or busy. Wait until it finishes.',
  ],
  idleNow: ['设备当前空闲', 'Recorder is idle'],
  steps: [
    ['下载固件', 'Download firmware'],
    ['传输至录音卡', 'Transfer to recorder'],
    ['录音卡重启应用', 'Restart recorder'],
    ['确认新版本', 'Confirm version'],
  ],
  gotIt: ['知道了', 'Got It'],
  runInBackground: ['后台升级', 'Run in background'],
  notNow: ['稍后', 'Not Now'],
  updateNow: ['立即升级', 'Update now'],
  continueUpdate: ['继续升级', 'Continue update'],
  done: ['完成', 'Done'],
  checkAgain: ['重新确认', 'Check again'],
  close: ['关闭', 'Close'],
  retry: ['重试', 'Retry'],
  recordingRefusal: [
    '卡正在录音，无法升级固件。请先在卡上结束录音。',
    "The recorder is recording, so the firmware can't be updated. Stop the recording on the recorder first.",
  ],
  busyRefusal: [
    '上一次设备操作还没结束，请稍后再试。',
    "The previous device action hasn't finished. Please try again in a moment.",
  ],
  transferring: ['正在传输固件', 'Transferring firmware'],
  deviceOperationWait: [
    '录音卡正在执行其他操作，结束后才能继续。',
    'The recorder is busy with another operation. You can go on when it ends.',
  ],
  reverifyPending: ['正在重新确认录音卡版本…', 'Checking the recorder version again…'],
} as const satisfies Record<string, Pair | readonly Pair[]>;

/** The card's three chips by the names the user knows them by. */
const TARGET_NAMES: Readonly<Record<string, Pair>> = {
  MAIN: ['主程序', 'Main firmware'],
  WIFI: ['Wi-Fi 模块', 'Wi-Fi module'],
  MCU: ['微控制器', 'Microcontroller'],
};

/** What became of one chip in a run, as its operation record holds it; '' where a value is missing. */
export interface FirmwareTargetOutcome {
  readonly target: string;
  readonly from: string;
  readonly to: string;
  /** What the card reported after the run; null when it was not read. */
  readonly observed: string | null;
}

/**
 * One chip's line of the run's summary in words: which part, from which version to which, and
 * what the card reports now, which tells a user whether the new version took.
 */
export function targetOutcomeText(chinese: boolean, outcome: FirmwareTargetOutcome): string {
  const name = TARGET_NAMES[outcome.target.trim().toUpperCase()];
  const part = name === undefined ? outcome.target : chinese ? name[0] : name[1];
  const to = outcome.to === '' ? (chinese ? '未知' : 'unknown') : outcome.to;
  if (chinese) {
    const change = outcome.from === '' ? `升级到版本 ${to}` : `版本 ${outcome.from} 升级到 ${to}`;
    const now =
      outcome.observed === null ? '暂时读不到录音卡上的版本' : `录音卡当前为 ${outcome.observed}`;
    return `${part}：${change}，${now}`;
  }
  const change = outcome.from === '' ? `to version ${to}` : `from version ${outcome.from} to ${to}`;
  const now =
    outcome.observed === null
      ? "the recorder's version can't be read yet"
      : `the recorder now reports ${outcome.observed}`;
  return `${part}: ${change}, ${now}`;
}

/** The battery row's text. */
export function batteryRowText(
  chinese: boolean,
  battery: number | null,
  required: number,
): { text: string; kind: 'ok' | 'low' | 'unknown' } {
  const r = Math.round(required);
  if (battery === null) {
    return {
      kind: 'unknown',
      text: chinese
        ? `暂未读到录音卡电量，升级前请确保电量 ≥${r}%`
        : `Recorder battery unreadable. Make sure it's at least ${r}% before updating`,
    };
  }
  const b = Math.round(battery);
  if (battery >= required) {
    return {
      kind: 'ok',
      text: chinese ? `录音卡电量 ${b}%（需 ≥${r}%）` : `Recorder battery ${b}% (needs ${r}%+)`,
    };
  }
  return {
    kind: 'low',
    text: chinese
      ? `录音卡电量 ${b}%，请先充至 ${r}% 以上`
      : `Recorder battery is ${b}%. Charge to at least ${r}% first`,
  };
}

/** Mebibytes with a fixed number of decimals, halves rounded away from zero. */
export function mebibytes(bytes: number, decimals: number): string {
  const scale = 10 ** decimals;
  const value = bytes / 1_048_576;
  const rounded = (Math.sign(value) * Math.round(Math.abs(value) * scale + 1e-9)) / scale;
  return rounded.toFixed(decimals);
}

/** Which of the four progress steps is under way. */
export function activeStepIndex(stage: string): number {
  switch (stage) {
    case 'preparing':
    case 'transferring':
      return 1;
    case 'triggering':
      return 2;
    case 'verifying_device':
      return 3;
    default:
      return 0;
  }
}
