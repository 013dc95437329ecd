/** What the stand-in keeps for voice arrangements: scripted transcripts and parse results. */

import type { Json } from './http_io';

/** A scripted parse result: the value itself, or made from the request. */
export type VoiceParseScript = Json | ((request: { [key: string]: Json }) => Json);

export class VoiceCloudState {
  /** Texts the next voice rounds transcribe to, in turn. */
  readonly transcripts: string[] = [];
  /** What a round transcribes to once the scripted texts are used up. */
  devTranscript = '';
  /** Results of the next parses, in turn; the toy parse after them. */
  readonly parses: VoiceParseScript[] = [];
}
