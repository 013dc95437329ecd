/**
 * What the library's empty state says. It names what is empty: the whole account, the segment
 * shown, or what the filters or the search left; an account that holds anything is never told
 * that its library is empty, and an empty segment says where the account's items are.
 */

import { LibrarySegment } from '../../../contracts/library_types';

/** What the empty state is about. */
export interface LibraryEmptyContext {
  readonly segment: LibrarySegment;
  /** A filter is on. */
  readonly filtered: boolean;
  /** The trimmed search text. */
  readonly query: string;
  /** Live recordings and documents of the account, once a load has told them. */
  readonly counts: { readonly audio: number; readonly other: number } | null;
}

export interface LibraryEmptyTexts {
  readonly title: string;
  readonly message: string | null;
}

type Texts = (zh: string, en: string) => string;

const recordingsEn = (n: number) => (n === 1 ? 'Your 1 recording is' : `Your ${n} recordings are`);
const filesEn = (n: number) => (n === 1 ? 'Your 1 file is' : `Your ${n} files are`);

export function libraryEmptyTexts(
  context: LibraryEmptyContext,
  chinese: boolean,
): LibraryEmptyTexts {
  const text: Texts = (zh, en) => (chinese ? zh : en);
  const { segment, filtered, query } = context;
  if (query !== '' || filtered) {
    const searching = query !== '';
    const title =
      segment === LibrarySegment.audio
        ? searching
          ? text('没有找到匹配的录音', 'No matching recordings')
          : text('没有符合当前筛选的录音', 'No recordings match the current filters')
        : segment === LibrarySegment.other
          ? searching
            ? text('没有找到匹配的文件', 'No matching files')
            : text('没有符合当前筛选的文件', 'No files match the current filters')
          : searching
            ? text('没有找到匹配的资料', 'No matching files')
            : text('没有符合当前筛选的资料', 'No files match the current filters');
    return { title, message: null };
  }
  const audio = context.counts?.audio ?? 0;
  const other = context.counts?.other ?? 0;
  if (segment === LibrarySegment.audio && audio === 0 && other > 0) {
    return {
      title: text('还没有录音', 'No recordings yet'),
      message: text(
        `录一段对话或导入音频，录音会出现在这里。你的 ${other} 份文件在“文件”里。`,
        `Record a conversation or import audio and it will appear here. ${filesEn(other)} under Files.`,
      ),
    };
  }
  if (segment === LibrarySegment.other && other === 0 && audio > 0) {
    return {
      title: text('还没有文件', 'No files yet'),
      message: text(
        `导入的文档会出现在这里。你的 ${audio} 条录音在“音频”里。`,
        `Imported documents will appear here. ${recordingsEn(audio)} under Audio.`,
      ),
    };
  }
  if (audio + other > 0) {
    // The counts hold items of this segment that the list did not return: they arrive with the
    // next load, so the segment is not said to be empty.
    return { title: text('暂时没有可显示的资料', 'Nothing to show yet'), message: null };
  }
  return {
    title: text('资料库还是空的', 'Your library is empty'),
    message: text(
      '上传资料或录一段对话，内容会出现在这里。',
      'Upload a file or record a conversation and it will appear here.',
    ),
  };
}
