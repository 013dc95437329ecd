/** The help page's video guides: the built-in list and guides made from the service's entries. */

import type { HelpVideoEntry } from '../../../core/prefs/legal_document';

export interface PrivateVideoGuide {
  /** Empty while the video is not published. */
  readonly videoUrl: string;
  title(chinese: boolean): string;
  subtitle(chinese: boolean): string;
  /** The service's Markdown the subtitle is, for the views to render. */
  readonly descriptionMarkdown?: string;
}

const builtIn = (videoUrl: string, title: [string, string], subtitle: [string, string]) => ({
  videoUrl,
  title: (chinese: boolean) => (chinese ? title[0] : title[1]),
  subtitle: (chinese: boolean) => (chinese ? subtitle[0] : subtitle[1]),
});

let guides: readonly PrivateVideoGuide[] | null = null;

/** The seven built-in guides, none of them published yet. */
export function privateVideoGuides(): readonly PrivateVideoGuide[] {
  guides ??= [
    builtIn(
      '',
      ['首次使用指南', 'Getting started'],
      ['3 分钟快速上手', 'The 3-minute quick start'],
    ),
    builtIn(
      '',
      ['如何使用录音', 'How to record'],
      ['录音与实时转写', 'Recording and live transcription'],
    ),
    builtIn(
      '',
      ['翻译与转写', 'Translation and transcription'],
      ['16种语言，中文含31种方言', '16 languages; Chinese covers 31 dialects'],
    ),
    builtIn(
      '',
      ['纪要和洞察', 'Minutes and insights'],
      ['纪要归档 + 30 秒洞察速览', 'Minutes archived, plus a 30-second insight brief'],
    ),
    builtIn(
      '',
      ['会议工作台', 'Meeting workspace'],
      ['会前简报、会后归档，一场会一条线', 'Brief before, archive after — one meeting, one thread'],
    ),
    builtIn(
      '',
      ['日报、周报和月报', 'Daily, weekly and monthly reports'],
      ['定时生成，随时回看本机记录', 'Generated on schedule, kept on this phone'],
    ),
    builtIn(
      '',
      ['待办和日程', 'Tasks and schedule'],
      ['行动项转待办，安排转日程并提醒', 'Action items become tasks; plans become reminders'],
    ),
  ];
  return guides;
}

/** The service's entries as guides; their texts are already in the page's language. */
export function guidesFromEntries(entries: readonly HelpVideoEntry[]): PrivateVideoGuide[] {
  return entries.map((entry) => ({
    videoUrl: entry.videoUrl,
    title: () => entry.title,
    subtitle: () => entry.description,
    descriptionMarkdown: entry.description,
  }));
}
