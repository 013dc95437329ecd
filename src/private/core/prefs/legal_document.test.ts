/*
 * Checks which records the two document classes refuse and how a help text is cut into sections
 * and video entries. The cases build documents through `fromContract`, because the constructors
 * are private, and then read fields or call a parser. `parseVideoEntries` works on the output of
 * `parseSections`, so a change in how sections are cut shows up in the video cases too.
 */
import { describe, expect, it } from 'vitest';
import { PrivateFormatError } from '../errors';
import { HelpDocument, LegalDocument } from './legal_document';

/**
 * A record that is accepted as it stands. The spaces around version and content matter:
 * `fromContract` trims only to test for blankness, so they must come out unchanged.
 */
const legal = { documentType: 'terms', version: ' v2 ', locale: 'zh', content: ' # Terms ' };

describe('LegalDocument.fromContract', () => {
  it('keeps type, version and content as sent', () => {
    const doc = LegalDocument.fromContract(legal);
    expect([doc.type, doc.version, doc.content]).toEqual(['terms', ' v2 ', ' # Terms ']);
  });

  it.each([{ version: '  ' }, { content: '\n' }, { locale: 'fr' }, { locale: 'zh-CN' }])(
    'refuses %o',
    (change) => {
      // Catching by hand lets both the class and the `code` be checked; if nothing is thrown,
      // `error` is undefined and the instance check fails.
      const error = (() => {
        try {
          LegalDocument.fromContract({ ...legal, ...change });
        } catch (e) {
          return e;
        }
      })();
      expect(error).toBeInstanceOf(PrivateFormatError);
      expect((error as PrivateFormatError).code).toBe('legal_document_invalid');
    },
  );
});

const help = (content: string) => HelpDocument.fromContract({ locale: 'en', content });

describe('HelpDocument', () => {
  it('refuses blank content and other languages', () => {
    expect(() => help('  ')).toThrow('help_document_invalid');
    expect(() => HelpDocument.fromContract({ locale: 'ja', content: 'x' })).toThrow(
      'help_document_invalid',
    );
  });

  it('splits sections at "## " headings', () => {
    // "## Empty" has a blank body and the bare "## " has no title, so both are dropped. The
    // untitled heading still ends the section before it, which is why its text does not turn up
    // under "Empty".
    const doc = help(
      'Intro line\r\n## First \r\n\r\nBody one\r\nmore\n##NoSpace\n## Empty\n   \n## \nbody of untitled\n## Last\n tail ',
    );
    expect(doc.parseSections()).toEqual([
      { title: 'First', body: 'Body one\nmore\n##NoSpace' },
      { title: 'Last', body: 'tail' },
    ]);
  });

  it('keeps a "## " line inside code as body text, so a body is never cut inside a block', () => {
    const doc = help('## Export\n```\n## not a heading\n[x]: http://a.example\n```\n## Next\nbody');
    expect(doc.parseSections()).toEqual([
      { title: 'Export', body: '```\n## not a heading\n[x]: http://a.example\n```' },
      { title: 'Next', body: 'body' },
    ]);
  });

  it('finds the video of each section', () => {
    const doc = help(
      [
        '## Recording',
        'Watch [the guide](https://v.example/rec.mp4) first',
        'https://v.example/other.mp4',
        'Then record.',
        '## Plain',
        'No video here: ftp://files.example/a.mp4',
        '## Bare',
        '  https://v.example/bare.mp4  ',
        '[only](https://v.example/second.mp4)',
      ].join('\n'),
    );
    // The first address wins, but the later one in "Recording" is still taken out of the
    // description. Cutting the link leaves two spaces in "Watch  first", since only the ends of a
    // line are trimmed.
    expect(doc.parseVideoEntries()).toEqual([
      {
        title: 'Recording',
        description: 'Watch  first\nThen record.',
        videoUrl: 'https://v.example/rec.mp4',
      },
      { title: 'Plain', description: 'No video here: ftp://files.example/a.mp4', videoUrl: '' },
      { title: 'Bare', description: '', videoUrl: 'https://v.example/bare.mp4' },
    ]);
  });

  it('keeps a link to another scheme in the description', () => {
    const doc = help('## Links\n[site](http://example.org) and more');
    expect(doc.parseVideoEntries()).toEqual([
      { title: 'Links', description: '[site](http://example.org) and more', videoUrl: '' },
    ]);
  });

  it('takes plain http addresses of this machine only when asked to', () => {
    const doc = help(
      [
        '## Stand-in',
        '[far](http://example.org/a.webm) then [near](http://127.0.0.1:8788/files/g.webm) ok',
        '## Bare',
        'http://localhost:8788/files/b.webm',
      ].join('\n'),
    );
    // The far link matches the link pattern but is not taken, so the replacer puts it back
    // unchanged and the near one becomes the video.
    expect(doc.parseVideoEntries(true)).toEqual([
      {
        title: 'Stand-in',
        description: '[far](http://example.org/a.webm) then  ok',
        videoUrl: 'http://127.0.0.1:8788/files/g.webm',
      },
      { title: 'Bare', description: '', videoUrl: 'http://localhost:8788/files/b.webm' },
    ]);
    expect(doc.parseVideoEntries().map((entry) => entry.videoUrl)).toEqual(['', '']);
  });
});
