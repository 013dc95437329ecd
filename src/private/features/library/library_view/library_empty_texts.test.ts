/*
 * Checks the title and message that libraryEmptyTexts gives for an empty library list, in Chinese
 * and in English. The first table leaves search and filter off and varies the segment and the
 * account's counts, which then decide the text. The second turns a search or a filter on and
 * repeats each row over several counts to show that they no longer matter. Both tables send their
 * context through one helper that turns the result into a tuple for comparison.
 */
import { describe, expect, it } from 'vitest';
import { LibrarySegment } from '../../../contracts/library_types';
import { libraryEmptyTexts, type LibraryEmptyContext } from './library_empty_texts';

/**
 * Taken from the context type, so it includes null, the state before a load has told the counts.
 */
type Counts = LibraryEmptyContext['counts'];
type Said = readonly [title: string, message: string | null];

/**
 * Also expected while the counts are null, since the code reads unknown counts as 0 and 0.
 */
const EMPTY_ZH: Said = ['资料库还是空的', '上传资料或录一段对话，内容会出现在这里。'];
const EMPTY_EN: Said = [
  'Your library is empty',
  'Upload a file or record a conversation and it will appear here.',
];
/**
 * One wording serves all three segments, because this branch only looks at whether audio + other
 * is above 0. It is reached after the two branches for an empty segment have been passed.
 */
const NOT_YET_ZH: Said = ['暂时没有可显示的资料', null];
const NOT_YET_EN: Said = ['Nothing to show yet', null];
const NO_RECORDINGS = '还没有录音';
const NO_FILES = '还没有文件';

/**
 * Puts title and message in one tuple, so a single toEqual checks both, including that the message
 * is null and not merely absent.
 */
const said = (context: LibraryEmptyContext, chinese: boolean): Said => {
  const { title, message } = libraryEmptyTexts(context, chinese);
  return [title, message];
};

// The segment and the counts together choose the branch. With { audio: 0, other: 12 }, the audio
// segment says there are no recordings and points to the 12 files; with { audio: 2, other: 5 },
// the same segment has items still to come and says there is nothing to show yet.
describe('the empty state with no search and no filter', () => {
  it.each<[string, LibrarySegment, Counts, Said, Said]>([
    ['before a load has told the counts', LibrarySegment.all, null, EMPTY_ZH, EMPTY_EN],
    ['an account with nothing', LibrarySegment.all, { audio: 0, other: 0 }, EMPTY_ZH, EMPTY_EN],
    [
      'no recordings in an empty account',
      LibrarySegment.audio,
      { audio: 0, other: 0 },
      EMPTY_ZH,
      EMPTY_EN,
    ],
    ['no files before the counts', LibrarySegment.other, null, EMPTY_ZH, EMPTY_EN],
    // The counts know items the list has not yet returned: the next load brings them.
    [
      'all, while the counts know a recording',
      LibrarySegment.all,
      { audio: 1, other: 0 },
      NOT_YET_ZH,
      NOT_YET_EN,
    ],
    [
      'all, while the counts know a file',
      LibrarySegment.all,
      { audio: 0, other: 1 },
      NOT_YET_ZH,
      NOT_YET_EN,
    ],
    [
      'recordings, while the counts know one',
      LibrarySegment.audio,
      { audio: 1, other: 0 },
      NOT_YET_ZH,
      NOT_YET_EN,
    ],
    [
      'recordings, while the counts know both kinds',
      LibrarySegment.audio,
      { audio: 2, other: 5 },
      NOT_YET_ZH,
      NOT_YET_EN,
    ],
    [
      'files, while the counts know one',
      LibrarySegment.other,
      { audio: 0, other: 1 },
      NOT_YET_ZH,
      NOT_YET_EN,
    ],
    [
      'files, while the counts know both kinds',
      LibrarySegment.other,
      { audio: 3, other: 2 },
      NOT_YET_ZH,
      NOT_YET_EN,
    ],
    // An empty segment says where the account's items are, counted in the right number.
    [
      'no recordings beside one file',
      LibrarySegment.audio,
      { audio: 0, other: 1 },
      [NO_RECORDINGS, '录一段对话或导入音频，录音会出现在这里。你的 1 份文件在“文件”里。'],
      [
        'No recordings yet',
        'Record a conversation or import audio and it will appear here. Your 1 file is under Files.',
      ],
    ],
    [
      'no recordings beside several files',
      LibrarySegment.audio,
      { audio: 0, other: 12 },
      [NO_RECORDINGS, '录一段对话或导入音频，录音会出现在这里。你的 12 份文件在“文件”里。'],
      [
        'No recordings yet',
        'Record a conversation or import audio and it will appear here. Your 12 files are under Files.',
      ],
    ],
    [
      'no files beside one recording',
      LibrarySegment.other,
      { audio: 1, other: 0 },
      [NO_FILES, '导入的文档会出现在这里。你的 1 条录音在“音频”里。'],
      ['No files yet', 'Imported documents will appear here. Your 1 recording is under Audio.'],
    ],
    [
      'no files beside several recordings',
      LibrarySegment.other,
      { audio: 2, other: 0 },
      [NO_FILES, '导入的文档会出现在这里。你的 2 条录音在“音频”里。'],
      ['No files yet', 'Imported documents will appear here. Your 2 recordings are under Audio.'],
    ],
  ])('%s', (_, segment, counts, zh, en) => {
    // The query must be '' and filtered false here, as either one would return a search or filter
    // title before the counts are read.
    const context = { segment, filtered: false, query: '', counts };
    expect(said(context, true)).toEqual(zh);
    expect(said(context, false)).toEqual(en);
  });
});

// In the all segment the Chinese titles speak of 资料 while the English ones say files, so the
// English text there equals that of the files segment.
describe('the empty state of a search or a filter', () => {
  // What the search or the filters left is named, whatever the counts hold; a search names the
  // search even with a filter on.
  it.each<[LibrarySegment, boolean, string, Said, Said]>([
    [
      LibrarySegment.audio,
      false,
      '李娜',
      ['没有找到匹配的录音', null],
      ['No matching recordings', null],
    ],
    [
      LibrarySegment.audio,
      true,
      '李娜',
      ['没有找到匹配的录音', null],
      ['No matching recordings', null],
    ],
    [
      LibrarySegment.audio,
      true,
      '',
      ['没有符合当前筛选的录音', null],
      ['No recordings match the current filters', null],
    ],
    [LibrarySegment.other, false, 'q', ['没有找到匹配的文件', null], ['No matching files', null]],
    [LibrarySegment.other, true, 'q', ['没有找到匹配的文件', null], ['No matching files', null]],
    [
      LibrarySegment.other,
      true,
      '',
      ['没有符合当前筛选的文件', null],
      ['No files match the current filters', null],
    ],
    [LibrarySegment.all, false, 'q', ['没有找到匹配的资料', null], ['No matching files', null]],
    [LibrarySegment.all, true, 'q', ['没有找到匹配的资料', null], ['No matching files', null]],
    [
      LibrarySegment.all,
      true,
      '',
      ['没有符合当前筛选的资料', null],
      ['No files match the current filters', null],
    ],
  ])('in %s, filtered %s, searching %j', (segment, filtered, query, zh, en) => {
    // Each of these counts would lead to a different text if it were read. For the audio segment,
    // { audio: 0, other: 4 } would give the no-recordings title with a message about 4 files, yet
    // the expected message stays null.
    for (const counts of [
      null,
      { audio: 0, other: 0 },
      { audio: 0, other: 4 },
      { audio: 4, other: 0 },
    ]) {
      const context = { segment, filtered, query, counts };
      expect(said(context, true)).toEqual(zh);
      expect(said(context, false)).toEqual(en);
    }
  });
});
