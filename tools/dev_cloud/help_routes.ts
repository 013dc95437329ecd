/** The stand-in's public help documents ("faq", "video"), in the language a request asks for. */

import type { CloudState } from './cloud_state';
import { sendError, sendJson } from './http_io';
import type { RouteContext } from './route_kit';

const UPDATED_AT = '2026-01-01T00:00:00Z';

/** One help document in both languages. */
export interface HelpText {
  readonly zh: { readonly title: string; readonly content: string };
  readonly en: { readonly title: string; readonly content: string };
}

/** Answers a help request below "/v1/app/"; false when none matches. */
export function routeHelp(ctx: RouteContext, segments: readonly string[]): boolean {
  if (ctx.method !== 'GET' || segments.length !== 2 || segments[0] !== 'help') return false;
  const text = ctx.state.help.get(segments[1]!);
  if (text === undefined) {
    sendError(ctx.response, 404, 'help_document_not_found');
    return true;
  }
  // The service answers in the language the request asks for, Chinese unless English.
  const english = /^en\b/i.test(ctx.request.headers['accept-language'] ?? '');
  const chosen = english ? text.en : text.zh;
  sendJson(ctx.response, 200, {
    document_type: segments[1]!,
    locale: english ? 'en' : 'zh',
    title: chosen.title,
    content: chosen.content,
    updated_at: UPDATED_AT,
  });
  return true;
}

/** The stand-in's help documents as a new state starts with them. */
export function devHelpDocuments(): Map<string, HelpText> {
  return new Map<string, HelpText>([
    [
      'faq',
      {
        zh: {
          title: '常见问题',
          content:
            '## 这是开发替身的问题吗？\n\n是的，本文只用于开发和测试。\n\n## 数据在哪里？\n\n在这台手机上。',
        },
        en: {
          title: 'FAQ',
          content:
            '## Is this the stand-in’s question?\n\nYes; made up for development and tests.\n\n## Where is my data?\n\nOn this phone.',
        },
      },
    ],
    [
      'video',
      {
        zh: { title: '视频指南', content: '## 替身视频\n\n尚未发布的演示视频' },
        en: {
          title: 'Video guides',
          content: '## Stand-in video\n\nA demonstration not yet published',
        },
      },
    ],
  ]);
}

/** A guide's video and its entry, in both languages. */
export interface HelpVideoSpec {
  /** The file's name below "/files/". */
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly zh: { readonly title: string; readonly description: string };
  readonly en: { readonly title: string; readonly description: string };
}

/**
 * Serves a guide's video from `origin` and puts its entry first in the "video" document; answers
 * the video's address. A built app plays https only (the TLS host); a development build also
 * plays the plain storage host on this machine.
 */
export function publishHelpVideo(state: CloudState, origin: string, spec: HelpVideoSpec): string {
  if (!/^(https:\/\/|http:\/\/127\.0\.0\.1:)/.test(origin)) {
    throw new Error(`a help video is served by the stand-in's hosts, not ${origin}`);
  }
  state.files.set(spec.name, Buffer.from(spec.bytes));
  const url = `${origin}/files/${encodeURIComponent(spec.name)}`;
  const document = state.help.get('video') ?? devHelpDocuments().get('video')!;
  const withEntry = (
    text: HelpText['zh'],
    entry: HelpVideoSpec['zh'],
    watch: string,
  ): HelpText['zh'] => ({
    title: text.title,
    content: `## ${entry.title}\n\n${entry.description} [${watch}](${url})\n\n${text.content}`,
  });
  state.help.set('video', {
    zh: withEntry(document.zh, spec.zh, '观看'),
    en: withEntry(document.en, spec.en, 'Watch'),
  });
  return url;
}

/**
 * The guide the development stand-in lists, served over its plain storage host: an app whose
 * cloud is this stand-in over plain http takes its files so, and a browser then has no
 * certificate to trust. Answers its address.
 */
export function publishStandInGuide(
  state: CloudState,
  storageOrigin: string,
  bytes: Uint8Array,
): string {
  return publishHelpVideo(state, storageOrigin, {
    name: 'guide-demo.webm',
    bytes,
    zh: { title: '替身视频指南', description: '开发用的 20 秒**测试画面**' },
    en: { title: 'Stand-in guide', description: 'A 20-second **test picture** for development' },
  });
}
