/**
 * What a cloud operation's failure says when the cloud names a code the app has no text for: the
 * job that failed and the way on, one text a kind, so that a new code of the service never reads
 * as an unknown error. Every operation kind has one; the type makes a new kind name its text.
 */

import type { OperationType } from '../../core/net/operation_envelope';
import { operationFailureCode, type FailureTextPair } from './failure_table';
import type { FailureTextRow } from './failure_text_row';

export const operationFailureTexts: Readonly<Record<OperationType, FailureTextPair>> = {
  transcription: {
    zh: '云端转写失败了，请重新转写。',
    en: 'The transcription failed in the cloud. Transcribe the recording again.',
  },
  minutes: {
    zh: '云端生成纪要失败了，请重新生成。',
    en: 'The minutes failed in the cloud. Generate them again.',
  },
  insight: {
    zh: '云端生成洞察失败了，请重新生成。',
    en: 'The insight failed in the cloud. Generate it again.',
  },
  brief: {
    zh: '云端生成会前简报失败了，请重新生成。',
    en: 'The meeting brief failed in the cloud. Generate it again.',
  },
  summary: {
    zh: '云端生成摘要失败了，请重新生成。',
    en: 'The summary failed in the cloud. Generate it again.',
  },
  clean_transcript: {
    zh: '云端整理文字稿失败了，请重试。',
    en: 'Tidying the transcript failed in the cloud. Try again.',
  },
  report_writing: {
    zh: '云端撰写报告失败了，请重新生成。',
    en: 'Writing the report failed in the cloud. Generate it again.',
  },
  report_assessment: {
    zh: '云端评估报告失败了，请重新评估。',
    en: 'The report assessment failed in the cloud. Assess it again.',
  },
  profile_completion: {
    zh: '云端补全公司资料失败了，请重试。',
    en: 'Completing the company profile failed in the cloud. Try again.',
  },
  realtime_translation: {
    zh: '云端同声传译失败了，请重新翻译这段。',
    en: 'The live translation failed in the cloud. Translate this part again.',
  },
  document_translation: {
    zh: '云端文档翻译失败了，请重新翻译。',
    en: 'The document translation failed in the cloud. Translate it again.',
  },
  voice_arrangement: {
    zh: '云端语音安排失败了，请重新说一遍。',
    en: 'The voice arrangement failed in the cloud. Say it again.',
  },
  ask: {
    zh: '云端回答失败了，请重新提问。',
    en: 'The answer failed in the cloud. Ask again.',
  },
};

/** The rows of the whole table: they come with the other areas' texts, after the sign-in. */
export const operationFailureTextRows: readonly FailureTextRow[] = Object.entries(
  operationFailureTexts,
).map(([kind, { zh, en }]) => [[operationFailureCode(kind)], zh, en]);
