/** Passages and tool results as the cloud sees them in an Ask operation. */

import type { JsonObject } from '../../core/json';
import { PassageIn, ToolResultIn } from '../../core/net/contracts/ask_contracts';
import type { AskPassageType } from './ask_records';

/** One passage as sent: its number in the turn (the number answers cite), type, title and text. */
export class AskWirePassage {
  constructor(
    readonly sequence: number,
    readonly passageType: AskPassageType,
    readonly title: string,
    readonly text: string,
  ) {
    Object.freeze(this);
  }

  toContract(): PassageIn {
    return new PassageIn({
      sequence: this.sequence,
      passageType: this.passageType,
      title: this.title,
      text: this.text,
    });
  }

  toJson(): JsonObject {
    return this.toContract().toJson();
  }
}

/** The outcome of one tool call as the next turn carries it. */
export class AskToolResult {
  constructor(
    readonly callId: string,
    readonly name: string,
    readonly passages: readonly AskWirePassage[],
    readonly note: string | null = null,
  ) {
    this.passages = Object.freeze([...passages]);
    Object.freeze(this);
  }

  toContract(): ToolResultIn {
    return new ToolResultIn({
      callId: this.callId,
      name: this.name,
      passages: this.passages.map((passage) => passage.toContract()),
      note: this.note,
    });
  }

  /** "note" only when there is one. */
  toJson(): JsonObject {
    return this.toContract().toJson();
  }
}
