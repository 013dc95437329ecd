/**
 * The server documents the app shows as text: legal documents (terms, privacy policy …) that the
 * user accepts, and the help text with its questions and video guides. Documents that cannot be
 * shown are refused when they arrive.
 */

import { PrivateFormatError } from '../errors';
import { joinLines, markdownBlocks, markdownLines } from '../markdown/markdown_blocks';
import { DOCUMENT_LOCALES } from './legal_document_record';

// The sign-in form reads legal documents before the markdown reader is fetched.
export { LegalDocument, type LegalDocumentContract } from './legal_document_record';

/** What is read of a help document's wire record. */
export interface HelpDocumentContract {
  readonly locale: string;
  readonly content: string;
}

export interface HelpSection {
  readonly title: string;
  readonly body: string;
}

export interface HelpVideoEntry {
  readonly title: string;
  readonly description: string;
  /** Empty when the section names no HTTPS address. */
  readonly videoUrl: string;
}

const MARKDOWN_LINK = /\[[^\]]*\]\((https?:\/\/[^)\s]+)\)/g;
const BARE_ADDRESS = /^\s*(https?:\/\/\S+)\s*$/;
const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '[::1]']);

function isLoopbackHttp(target: string): boolean {
  if (!target.startsWith('http://')) return false;
  try {
    return LOOPBACK_HOSTS.has(new URL(target).hostname);
  } catch {
    return false;
  }
}

export class HelpDocument {
  private constructor(readonly content: string) {}

  /** "help_document_invalid" for blank content or a language other than Chinese or English. */
  static fromContract(contract: HelpDocumentContract): HelpDocument {
    if (contract.content.trim() === '' || !DOCUMENT_LOCALES.includes(contract.locale)) {
      throw new PrivateFormatError('help_document_invalid');
    }
    return new HelpDocument(contract.content);
  }

  /**
   * The "## " sections with a title and a body; text before the first heading is ignored. Only
   * headings of the one cloud parse cut, so a "## " line inside code or a list stays body text
   * and every body is whole blocks of the text as the views read it.
   */
  parseSections(): HelpSection[] {
    const lines = markdownLines(this.content);
    const headings = markdownBlocks(this.content).filter(
      (block) => block.tag === 'h2' && lines[block.start]!.startsWith('## '),
    );
    return headings.flatMap((heading, i) => {
      const title = (heading.inline ?? '').trim();
      const body = joinLines(lines, heading.end, headings[i + 1]?.start ?? lines.length).trim();
      return title !== '' && body !== '' ? [{ title, body }] : [];
    });
  }

  /**
   * One entry a section: its title, description lines and first HTTPS address; with
   * `loopbackHttp` (a cloud stand-in on this machine) plain http addresses of this machine count.
   */
  parseVideoEntries(loopbackHttp = false): HelpVideoEntry[] {
    const takes = (target: string) =>
      target.startsWith('https://') || (loopbackHttp && isLoopbackHttp(target));
    return this.parseSections().map((section) => {
      let videoUrl = '';
      const description: string[] = [];
      for (const line of section.body.split('\n')) {
        const links = [...line.matchAll(MARKDOWN_LINK)].filter((link) => takes(link[1]!));
        if (links.length > 0) {
          if (videoUrl === '') videoUrl = links[0]![1]!;
          const rest = line
            .replace(MARKDOWN_LINK, (link, target: string) => (takes(target) ? '' : link))
            .trim();
          if (rest !== '') description.push(rest);
          continue;
        }
        const bare = BARE_ADDRESS.exec(line);
        if (bare !== null && takes(bare[1]!)) {
          if (videoUrl === '') videoUrl = bare[1]!;
          continue;
        }
        const trimmed = line.trim();
        if (trimmed !== '') description.push(trimmed);
      }
      return { title: section.title, description: description.join('\n').trim(), videoUrl };
    });
  }
}
