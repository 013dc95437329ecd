/** The texts of the voiceprint page's views, English and Chinese. */

import type { VoiceText } from './voice_texts';

/**
 * English comes first and Chinese second. Both are plain strings, so the compiler accepts a
 * swapped pair and the mistake shows only on the page.
 */
function t(en: string, zh: string): VoiceText {
  return { en, zh };
}

/**
 * Each entry holds both languages, and the caller picks the side for its page. Some entries are
 * fragments to be joined to a value: 'Registered ', 'Last test: ' and 'Next: ' end in a space and
 * ' · stored on this device only' starts with one, so trimming them would run words together.
 * Entries with the same English are not duplicates: `recordAgain` and `recordAgainDraft` both read
 * 'Record again' but differ in Chinese. `as const` makes the keys read-only for the compiler and
 * freezes nothing at run time. Sentences with a number inside are built by the functions below,
 * because the two languages place it differently.
 */
export const VIEW_TEXTS = {
  homeTitle: t('Voiceprint', '我的声纹'),
  recordMyVoice: t('Record my voice', '录入我的声音'),
  recordAgain: t('Record again', '重新录入'),
  dataAndPrivacy: t('Data and privacy', '数据与隐私'),
  emptyTitle: t("Your voice isn't set up yet", '尚未录入本人声音'),
  speakerRecognition: t('Speaker recognition', '说话人识别'),
  speakerRecognitionInfo: t(
    'Identify your voice automatically in transcripts and minutes',
    '在会议转写与纪要中自动区分本人发言',
  ),
  voiceForTranslation: t('My voice for translation', '翻译用我的声音'),
  voiceForTranslationInfo: t(
    'Read my translated speech to the other person in my voice.',
    '用我的声音，把我方译文播给对方。',
  ),
  storedEncrypted: t(
    'Voice data is stored encrypted on this device only and can be deleted at any time.',
    '声音资料只加密保存在本机，可随时删除。',
  ),
  speakerModelMissing: t(
    'Not available: this app has no speaker model installed.',
    '暂不可用：本应用未安装说话人模型。',
  ),
  unsetSubtitle: t('Select it next time you record to turn it on.', '重新录入时勾选即可开启。'),
  notSetUp: t('Not set up', '尚未设置'),
  selectAsSample: t('Select as sample', '选为样本'),
  registered: t('Registered ', '登记于 '),
  storedHere: t(' · stored on this device only', ' · 仅保存在本机'),
  rebuildFromSample: t('Rebuild from sample', '用样本重建'),
  neverTested: t("Recognition hasn't been tested yet", '还没有测试过识别效果'),
  lastTest: t('Last test: ', '最近测试：'),
  testPassed: t('close to your voice', '与本人声纹接近'),
  testFailed: t('no match confirmed', '未能确认匹配'),
  testAgain: t('Test again', '重新测试'),
  test: t('Test', '测试'),
  defaultVoiceNote: t(
    'Sets the default voice for new conversations. Existing conversations and the automatic playback setting are unchanged.',
    '仅设置新对话的默认声音，不改变已开始的对话或自动播报开关。',
  ),
  previewMyVoice: t('Preview my voice', '试听我的声音'),
  auditionTitle: t('Preview translation voice', '试听翻译声音'),
  auditionNote: t(
    'This is a new sentence spoken in your voice, not a replay of your recording.',
    '这是用您的声音合成的新句子，不是回放原录音。',
  ),
  english: t('English', '英语'),
  chinese: t('Chinese', '中文'),
  playingInMyVoice: t('Playing in my voice…', '正在用我的声音播放…'),
  tapToPlay: t('Tap to play', '点击播放'),
  useInConversation: t('Use in conversation', '用于对话翻译'),
  tryInConversation: t('Try in conversation', '去对话翻译'),
  preparingVoice: t('Preparing your voice…', '正在准备本人音色…'),
  preparationPending: t('Recording saved; voice preparation pending', '录音已保存，音色待准备'),
  prepareMyVoice: t('Prepare my voice', '准备本人音色'),
  resourcesNeeded: t('Voice resources needed', '待下载声音资源'),
  resourcesNotInstalled: t(
    "The on-device voice resources aren't installed on this device yet.",
    '本机尚未安装声音资源。',
  ),
  resourcesUnavailable: t(
    "Voice resources can't be downloaded right now. Please try again later.",
    '声音资源暂不可下载，请稍后重试。',
  ),
  privacyLead: t(
    'Voice data is stored encrypted on this device and never uploaded.',
    '声音资料只加密保存在这台设备上，不上传。',
  ),
  noSamples: t('No voice samples are kept on this device.', '本机没有保留的声音样本。'),
  referenceRecording: t('My reference recording', '本人参考录音'),
  moreActions: t('More actions', '更多操作'),
  deleteVoiceData: t('Delete voice data', '删除声音资料'),
  play: t('Play', '试听'),
  testSample: t('Test sample', '测试样本'),
  // Steps of the enrolment.
  stepUses: t('Choose uses', '选择用途'),
  stepRead: t('Read aloud', '朗读录音'),
  stepReview: t('Review and save', '确认保存'),
  usesHeading: t('What should this voice be used for?', '这段声音用来做什么？'),
  similarVoiceWarning: t(
    'Someone with a similar voice, or a recording of you, may also be recognized as you.',
    '声音相近的人或您的录音，也可能被判断成您。',
  ),
  keepReference: t(
    'Keep an encrypted reference recording on this device for conversation speech synthesis.',
    '在本机加密保留本人参考录音，用于对话翻译的声音合成。',
  ),
  ownerConfirm: t('I confirm this is my own voice', '我确认这是我本人的声音'),
  unsavedNote: t(
    'Unsaved audio stays in memory only and is cleared when you close.',
    '未保存的录音只留在内存里，关闭即清除。',
  ),
  replaceNote: t(
    'Saving a new recording replaces the saved sample on this device and clears previous voice features. Only the selected uses will be generated.',
    '重新录入保存后会替换本机保留的录音样本并清空旧特征；仅会为本次勾选的用途重新生成。',
  ),
  next: t('Next', '下一步'),
  consent: t(
    'By tapping Next you agree to your voice being processed for the selected uses.',
    '点“下一步”即同意按所选用途处理您的声音。',
  ),
  privacyPolicy: t('Privacy policy', '隐私政策'),
  readThis: t('Read this sentence', '请朗读下面这句'),
  checkingSurroundings: t('Checking your surroundings', '正在检测环境'),
  readNormally: t('Read in your normal speaking voice', '用平常说话的声音朗读'),
  quietPlace: t('Quiet place', '安静环境'),
  distance: t('About 20 cm from the phone', '离手机约 20 厘米'),
  naturalPace: t('Natural pace', '自然语速'),
  lastSentence: t('This is the last sentence', '这是最后一句'),
  nextSentence: t('Next: ', '下一句：'),
  minimumReached: t(
    'Minimum length reached; reading every sentence works better',
    '已够最短时长，读完全部句子效果更好',
  ),
  recordingProgress: t('Recording progress', '录音进度'),
  stopRecording: t('Stop recording', '停止录制'),
  checking: t('Checking…', '检测中…'),
  enableMicrophone: t('Enable microphone', '开启麦克风'),
  checkAgain: t('Check again', '重新检测'),
  startAnyway: t('Start anyway', '仍然开始录制'),
  startRecording: t('Start recording', '开始录制'),
  recordingComplete: t('Recording complete', '录音完成'),
  pause: t('Pause', '暂停'),
  playOriginal: t('Play original', '试听原录音'),
  afterSaving: t('After saving', '保存后'),
  afterRecognition: t(
    'Speaker recognition: saves your voiceprint and keeps this recording encrypted on this device for future rebuilds or tests.',
    '说话人识别：在本机加密保存声纹特征和这段录音样本，便于后续重建或测试。',
  ),
  afterVoice: t(
    'My voice for translation: this recording is kept encrypted on this device.',
    '翻译用我的声音：在本机加密保留这段录音。',
  ),
  saveMyVoice: t('Save my voice', '保存我的声音'),
  recordAgainDraft: t('Record again', '重新录制'),
  unsavedHeading: t("One item wasn't saved", '还有一项没保存'),
  savedHeading: t('My voice is saved', '我的声音已保存'),
  unsavedLine: t(
    "The saved use isn't affected and you don't need to record again.",
    '已保存的用途不受影响，不需要重录。',
  ),
  savedLine: t('Voice data is stored encrypted on this device only.', '声音资料只加密保存在本机。'),
  recognitionOn: t(
    'You can test recognition from the My voiceprint page.',
    '可在“我的声纹”首页测试识别效果。',
  ),
  recognitionOff: t(
    'Local recognition is disabled. Explicit tests remain available.',
    '本机识别已关闭，仍可进行明确授权的测试。',
  ),
  voiceReady: t('Your voice is ready', '本人音色已准备好'),
  demonstrationVoiceReady: t(
    'Demonstration voice ready: made of test tones, not your voice',
    '演示音色已准备好：由测试音生成，并非本人声音',
  ),
  standInVoiceReady: t(
    "Stand-in voice ready: the development cloud's voice model speaks test tones, not your voice",
    '替身音色已准备好：开发用云端的音色模型只发出测试音，并非本人声音',
  ),
  saved: t('Saved', '已保存'),
  retry: t('Retry', '重试'),
  done: t('Done', '完成'),
  downloadInBackground: t('Download in background', '后台下载'),
  quickTestTitle: t('Test recognition', '测试识别效果'),
  quickTestLead: t(
    "Speak naturally for about 5 seconds; it is checked automatically when you stop. This isn't an accuracy probability.",
    '用平常的声音随便说几句话，约 5 秒，说完自动判定。这不是准确率或概率。',
  ),
  listening: t('Listening… checks when you finish', '正在聆听，说完自动判定'),
  speakNow: t('Speak now', '开始说话'),
} as const;

/** "Step 2 of 3 · Read aloud". */
export function stepCaption(zh: boolean, step: number, name: string): string {
  // `step` counts from zero, so 1 gives "Step 2 of 3". The total of 3 is written into both
  // sentences and matches the three names `stepUses`, `stepRead` and `stepReview`; a fourth step
  // has to change both strings. `name` is inserted as it comes, so the caller passes it already in
  // the page's language.
  return zh ? `第 ${step + 1} 步，共 3 步 · ${name}` : `Step ${step + 1} of 3 · ${name}`;
}

/** The data-and-privacy row's subtitle; the English plural follows the locale's rules. */
export function sampleCountLine(zh: boolean, count: number): string {
  // Chinese has no plural form, so one sentence serves every count, zero included, and the plural
  // rules below are needed for English alone.
  if (zh) return `${count} 段本机样本 · 查看或删除`;
  // The English rules give 'one' for 1 and 'other' for 0, 2 and up, so an empty list reads "0
  // samples" and a single recording "1 sample". The locale is fixed to 'en' because the sentence
  // is English whatever the browser's own language is.
  const one = new Intl.PluralRules('en').select(count) === 'one';
  return one
    ? `${count} sample on this device · view or delete`
    : `${count} samples on this device · view or delete`;
}

/**
 * `index` counts from zero while the reader counts from one: index 1 of 4 gives "Sentence 2 of 4".
 * Nothing is clamped, so the caller keeps `index` below `count`; index 4 of 4 would read "Sentence
 * 5 of 4".
 */
export function sentenceOf(zh: boolean, index: number, count: number): string {
  return zh ? `第 ${index + 1} 句，共 ${count} 句` : `Sentence ${index + 1} of ${count}`;
}

export function levelLabel(zh: boolean, level: number): string {
  // `level` is a fraction where 1 means full: 0.426 becomes 42.6 and is shown as 43%. Values
  // outside 0 to 1 are not limited, so 1.2 would be shown as 120%.
  const percent = Math.round(level * 100);
  return zh ? `当前电平：${percent}%` : `Current level: ${percent}%`;
}

/**
 * The number is printed as it is handed in. Rounding it and stopping it at zero are the caller's
 * work; a fraction or a negative value would appear in the sentence unchanged.
 */
export function countdown(zh: boolean, seconds: number): string {
  return zh ? `再读约 ${seconds} 秒` : `About ${seconds} s to go`;
}

export function minimumHint(zh: boolean, remaining: number): string {
  // `remaining` is what is still missing from the minimum length, not from the whole passage,
  // which is the difference from `countdown`. The wording refers to a mark, so it makes sense only
  // next to a progress display that draws one.
  return zh
    ? `竖线是最短时长，还差 ${remaining} 秒`
    : `The mark shows the minimum length — ${remaining} s to go`;
}

export function stopAvailableIn(zh: boolean, remaining: number): string {
  // The page test expects "1 s" here after 4.9 s of reading, when only 0.1 s is missing. The
  // caller therefore passes whole seconds rounded up; rounding down would announce 0 s while the
  // button is still disabled.
  return zh ? `再读 ${remaining} 秒可停止` : `Stop available in ${remaining} s`;
}

/**
 * Here the seconds arrive as text, unlike in the functions above, so the caller decides on
 * decimals and padding. The English noun stays plural for every value, "1" included.
 */
export function recordedSeconds(zh: boolean, seconds: string): string {
  return zh ? `已录制 ${seconds} 秒` : `Recorded ${seconds} seconds`;
}

/**
 * The language of the spoken sentence, kept apart from the language of the page: a reader of the
 * English page can listen to the Chinese sentence and the other way round.
 */
export type PreviewLanguage = 'en' | 'zh';

/** The preview's sentence: Chinese addresses the listener formally on a Chinese page. */
export function previewSentence(language: PreviewLanguage, pageZh: boolean): string {
  // The English sentence is the same on both pages, so `pageZh` plays no part in this branch. Its
  // apostrophe is the typographic one; the page test compares the exact characters, and a straight
  // apostrophe would fail it.
  if (language === 'en') return 'Hello, it’s nice to meet you.';
  // Only the form of address differs: 您 on a Chinese page, 你 on an English one. The browser tests
  // write both sentences out instead of calling this function, so a change of wording has to be
  // made there as well.
  return pageZh ? '您好，很高兴和您交流。' : '你好，很高兴和你交流。';
}
