/** The voiceprint page's own texts, English and Chinese. */

import type { PrivateBuildContext } from '../../../l10n/build_context';
import { isChineseContext } from '../../../l10n/private_localizations';

/**
 * One message in both languages, held as plain data so that the language is picked only when the
 * message is shown. Both fields are required, so a text with one language missing does not
 * compile. Two places choose between them: voiceText below asks the context, while say in the view
 * parts reads the zh flag of its environment. A third language would have to be added to both.
 */
export interface VoiceText {
  /**
   * Also the default for any language other than Chinese. The tips row uses this string as its
   * React key, so two tips must not share the same English wording.
   */
  readonly en: string;
  readonly zh: string;
}

/** The text in the context's language: Chinese for a Chinese table, English otherwise. */
export function voiceText(context: PrivateBuildContext, text: VoiceText): string {
  // The choice is made on each call, so a string already handed to a toast keeps its language if
  // the context changes later. With the cancel entry, a Chinese context gives 取消 and any other
  // gives Cancel. An empty translation would be returned as it is, without falling back to the
  // other language.
  return isChineseContext(context) ? text.zh : text.en;
}

/**
 * English comes first. Both parameters are plain strings, so swapped arguments still compile and
 * would show each reader the other language.
 */
function t(en: string, zh: string): VoiceText {
  return { en, zh };
}

/**
 * Each entry is a complete sentence or label with no placeholders, because voiceText fills nothing
 * in. The 5 and 30 seconds in the short-recording texts are therefore typed by hand, as is the
 * minimum mark of the progress bar, drawn at 5 / 30, about 16.7 % of its width. A change to either
 * length has to be made in both languages and at that mark.
 */
export const VOICE_TEXTS = {
  spinnerChecking: t('Checking', '正在判定'),
  spinnerSaving: t('Saving my voice…', '正在保存我的声音…'),
  spinnerDeleting: t('Deleting…', '正在删除…'),
  spinnerAvailability: t('Checking on-device voiceprint availability…', '正在检查本机声纹能力…'),
  ownerTitle: t('I confirm this is my own voice', '我确认这是我本人的声音'),
  confirmOwnVoiceFirst: t('First confirm this is your own voice', '请先确认这是您本人的声音'),
  ownerConfirm: t('Confirm my voice', '确认本人声音'),
  cancel: t('Cancel', '取消'),
  synthesisFailed: t(
    "My voice can't be synthesized right now. Make sure the voice resources are downloaded, then try again.",
    '我的声音暂时无法合成，请确认声音资源已下载后重试。',
  ),
  interrupted: t(
    'Recording was interrupted. Unsaved audio was cleared. Please record again.',
    '录入已中断，未保存的录音已清除，请重新录入。',
  ),
  chooseUse: t('Choose at least one use', '请至少选择一项用途'),
  modelUnavailable: t(
    "The voiceprint model isn't available right now. Please try again later.",
    '声纹模型暂不可用，请稍后再试。',
  ),
  downloadModels: t(
    'Download the on-device voice models before recording.',
    '录制前请先下载本机语音模型，下载大小以当前资源为准。',
  ),
  microphoneBusy: t(
    'The microphone is in use by another feature. Please try again later.',
    '麦克风正被其他功能使用，请稍后再试。',
  ),
  noisy: t(
    'It is a bit noisy here, so recognition may be less accurate. Try somewhere quieter.',
    '周围有点吵，录出来可能认不准。换个安静的地方再试。',
  ),
  unclear: t(
    "Your voice wasn't clear enough. Move somewhere quiet, get closer to the microphone and record again.",
    '听到的声音不够清晰，请在安静处靠近麦克风重录。',
  ),
  shortQuickTest: t(
    'Under 5 seconds; speak a bit longer and try again.',
    '这段不足 5 秒，请多说几句再试。',
  ),
  shortRecording: t(
    'This recording is under 5 seconds. Read naturally for about 30 seconds and try again.',
    '这段录音不足 5 秒，请自然朗读约 30 秒后重试。',
  ),
  testMatch: t(
    "Test result: resembles your voice; this isn't an accuracy probability.",
    '测试结果：声音与本人声纹接近；这不是准确率或概率。',
  ),
  testNoMatch: t(
    'No match confirmed this time. Test again somewhere quiet, or record again if it keeps failing.',
    '本次未能确认匹配。可在安静处重新测试，持续无法匹配时重新录入。',
  ),
  sampleMissing: t(
    'This voice sample is no longer available. Please record a new one.',
    '声纹样本已不可用，请重新录制。',
  ),
  unknownError: t(
    'An unknown error occurred. Please try again later.',
    '发生未知错误。请稍后重试。',
  ),
  rebuilt: t('Rebuilt from saved sample', '已根据样本完成重建'),
  unsavedTitle: t("One item wasn't saved", '还有一项没保存'),
  // The two languages name the same place differently ("My voiceprint" / "首页"), as written.
  unsavedMessage: t(
    "The unsaved use won't be available yet. Your new sample is saved encrypted on this device, and you can retry it later from My voiceprint or Data and privacy.",
    '未保存成功的用途暂不可用；新样本已加密保存在本机，稍后可在首页或“数据与隐私”中用样本重试。',
  ),
  leaveAnyway: t('Leave anyway', '仍然离开'),
  stayAndRetry: t('Stay and try again', '留下重试'),
  discardTitle: t('Discard this recording?', '放弃这段录音？'),
  discardMessage: t("Saved voice data isn't affected.", '已保存的声音资料不受影响。'),
  discardConfirm: t('Discard recording', '放弃录音'),
  discardCancel: t('Keep recording', '继续录入'),
  deleteTitle: t('Delete all voice data?', '删除全部声音资料？'),
  deleteMessage: t(
    'This deletes the voiceprint and reference recordings on this device and turns off speaker recognition and "My voice for translation". You will need to record again. Other devices and regular recordings aren\'t affected.',
    '将删除此设备上的声纹特征和参考录音，停用说话人识别与“翻译用我的声音”，之后需要重新录入。其他设备与普通录音不受影响。',
  ),
  deleteConfirm: t('Delete', '删声纹'),
  nothingToRebuild: t(
    'No uses can be rebuilt right now. Make sure the models are ready or record your voice first.',
    '当前没有可重建的用途，请确认模型已就绪或先录入声音。',
  ),
} as const;
