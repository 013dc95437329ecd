/** The help page's texts and built-in FAQ, one table a language with the same keys. */

import type { PrivateBuildContext } from '../../../l10n/build_context';
import { isChineseContext } from '../../../l10n/private_localizations';

/**
 * One built-in question with its answer, shown as a tile that expands.
 */
export interface HelpFaqEntry {
  /**
   * Also serves as the React key of its tile, so two entries of one table must not share a
   * question.
   */
  readonly question: string;
  /**
   * Plain text. The page renders it with `KelText`, while the service's sections go through the
   * Markdown component, so Markdown marks do not belong here.
   */
  readonly answer: string;
}

/**
 * Typing both tables with this makes a field missing in one language a compile error. The number
 * and the order of the FAQ entries are not covered by the type and have to be kept equal by hand.
 */
export interface HelpTexts {
  readonly title: string;
  readonly faq: string;
  readonly videoGuides: string;
  /**
   * Heads the feedback section, which is drawn even when the page has no form to open.
   */
  readonly feedback: string;
  /**
   * Title of the row that opens the form; the row appears only when the page was given
   * `openFeedback`.
   */
  readonly sendFeedback: string;
  /**
   * Stands at the end of a guide's row while that guide has no video address, in the place where a
   * published guide has its chevron.
   */
  readonly inProduction: string;
  /**
   * Listed on the page in this order. It is what the reader sees until the service's FAQ arrives,
   * and what remains when that request fails.
   */
  readonly builtInFaq: readonly HelpFaqEntry[];
}

/**
 * The entries follow the same order of subjects as the English table, nine in each. Tests pin the
 * first question and the last sentence of the meeting answer, so rewording either means changing
 * the test as well. Figures are written out by hand: the transcription answer says 16 and then
 * names 16 languages, so a language added to the list also changes the number, here and in the
 * English text.
 */
const zh: HelpTexts = {
  title: '帮助与支持',
  faq: '常见问题',
  videoGuides: '视频指南',
  feedback: '意见反馈',
  sendFeedback: '提交问题或建议',
  inProduction: '制作中',
  builtInFaq: [
    {
      question: '开会前要准备什么？',
      answer: '在“今日”确认录音卡已连接；开会前可以先把要参考的资料放进“资料”页签。',
    },
    {
      question: '怎么开始录音或翻译？',
      answer:
        '点底部中间按钮，选择“开始录音”，音频保存在这台手机上，网络不好时也能录。双语对话请选择“对话翻译”。',
    },
    {
      question: '录音结束后会自动处理吗？',
      answer:
        '录音结束后按自动处理设置执行：仅保存、转写、生成纪要或生成洞察，默认只转写。您可以在录音详情中继续处理。',
    },
    {
      question: '怎么在资料里找答案？',
      answer: '在“问资料”里先选资料范围再提问，回答会标出来源，点开可以核对原文。',
    },
    {
      question: '外语会议怎么用同传和对话翻译？',
      answer:
        '同声传译和对话翻译结束时，可保存音频及译文到“资料”，并自动生成原文纪要、译文纪要；译文作为音频的转写文本，两份纪要在同一音频详情中查看。 同传与对话翻译当前支持中文和英文，可交换方向。转写支持 16 种语言：中文（含 31 种汉语方言）、英语、日语、韩语、阿拉伯语、菲律宾语、法语、印地语、印尼语、马来语、葡萄牙语、西班牙语、泰语、土耳其语、越南语、德语。纪要、洞察与文档的“翻译为…”支持 38 种目标语言。各处语言选项彼此独立，不代表支持离线翻译。',
    },
    {
      question: '会议工作台怎么用？',
      // Meetings are not kept in the trash (only recordings are), so the answer says what the
      // English one says: deleting asks first and leaves the linked material as it is.
      answer:
        '在“今日”页点“会议工作台”：新建会议时填标题、开始时间、参会者与议程，并可选纪要模板。进入会议详情可以生成会前简报；会后点“关联录音”，这场会的纪要和待办就归到这里。删除会议前需要确认；已关联的录音和纪要会原样保留。',
    },
    {
      question: '日报、周报和月报在哪里看？',
      answer:
        '在“我的”→“日报周报”里查看，可按日报、周报、月报筛选。到生成时间会自动生成：日报可设为只在工作日生成，周一那份覆盖上周五到周日；周报、月报在周期结束后再出一份收尾版。有未读报告时，“今日”的待办区会显示当日报告条。生成时间、周起始日和提醒在设置里改，改动从下一个周期生效。',
    },
    {
      question: '在哪里绑定和管理录音卡？',
      answer: '在“我的”-“我的录音卡”中完成绑定、连接和解绑。',
    },
    {
      question: '录音和数据保存在哪里？',
      answer: '您的录音、转写和纪要保存在这台手机上，卸载或换机前请先自行导出备份。',
    },
  ],
};

/**
 * Serves each locale that is not Chinese, so it is also the fallback for languages without a table
 * of their own. A changed fact, such as the 38 target languages or the transcription default, has
 * to be changed in the Chinese table too, since nothing compares the two answers.
 */
const en: HelpTexts = {
  title: 'Help & support',
  faq: 'FAQ',
  videoGuides: 'Video guides',
  feedback: 'Feedback',
  sendFeedback: 'Report a problem or suggest an idea',
  inProduction: 'In production',
  builtInFaq: [
    {
      question: 'What should I prepare before a meeting?',
      answer:
        'On Today, check that your recorder is connected. You can add reference files to Library beforehand.',
    },
    {
      question: 'How do I start recording or translation?',
      answer:
        'Tap the middle button and choose Start recording. Audio is saved on this phone, even with a poor connection. Choose Conversation translation for a bilingual conversation.',
    },
    {
      question: 'Are recordings processed automatically after they end?',
      answer:
        'After recording, processing follows your automatic processing settings: save only, transcribe, generate minutes, or generate insights. The default is transcription only. You can continue processing from the recording details.',
    },
    {
      question: 'How do I find answers in my files?',
      answer:
        'In Ask, pick the sources first, then ask. Answers show their sources so you can check the original.',
    },
    {
      question: 'How do I use live interpretation and conversation translation?',
      answer:
        'When ending live interpretation or conversation translation, save the audio and translation to Library. The translation becomes the audio’s transcript. Minutes based on the original and translated text are generated automatically and shown under the same audio. Interpreting and conversation translation currently support Chinese and English, with direction switching. Transcription supports 16 languages: Chinese (including 31 Chinese dialects), English, Japanese, Korean, Arabic, Filipino, French, Hindi, Indonesian, Malay, Portuguese, Spanish, Thai, Turkish, Vietnamese and German. “Translate to…” for minutes, insights and documents offers 38 target languages. The language options in each place are independent and do not imply offline translation support.',
    },
    {
      question: 'How do I use the meeting workspace?',
      answer:
        'Open Today and tap Meeting workspace. When creating a meeting, fill in the title, start time, participants and agenda, and pick a minutes template. In the meeting details you can generate a pre-meeting brief; after the meeting, tap Link recording so the minutes and tasks are filed under that meeting. Deleting a meeting requires confirmation; linked recordings and minutes are kept as is.',
    },
    {
      question: 'Where do I find the daily, weekly and monthly reports?',
      answer:
        'In Me → Daily and weekly reports, filter by daily, weekly or monthly. Reports are generated at the scheduled time: the daily report can be limited to workdays, and the Monday one covers Friday through Sunday; weekly and monthly reports get a closing edition after the period ends. When an unread report exists, a bar appears in the Today task area. Change generation time, week start and notifications in settings; changes apply from the next period.',
    },
    {
      question: 'Where do I link and manage recorders?',
      answer: 'Manage recorders in Me > Recorders: link, connect, and unlink.',
    },
    {
      question: 'Where are my recordings and data stored?',
      answer:
        'Your recordings, transcripts and minutes are stored on this phone. Export your own backup before uninstalling or switching phones.',
    },
  ],
};

/**
 * Picks the table from the context's locale on each call. The page calls it on every render, so a
 * language switch shows the other texts at once without waiting for the service.
 */
export function helpTexts(context: PrivateBuildContext): HelpTexts {
  // Hands out the shared table itself and no copy, which is cheap to repeat; the readonly fields
  // keep callers from changing it at compile time.
  return isChineseContext(context) ? zh : en;
}
