import { newId } from '../../core/ids';
import type { VoiceArrangementItem } from '../../core/net/contracts/voice_contracts';
import { keptConflictKeyOf, type VoiceIssue, type VoiceItem } from './voice_arrangement_models';
import type { VoiceParseInput, VoiceTurn } from './voice_arrangement_service_cloud';
import type { VoiceInputSource } from './voice_arrangement_service_types';

/** What a parse of the batch sends of the batch itself. */
export type VoiceBatchParseRequest = Pick<
  VoiceParseInput,
  'commandKey' | 'revision' | 'turns' | 'knownItems'
>;

/**
 * What the batch has gathered: every input and how it came in, the turns sent to the cloud, the
 * cloud's revision and items, the device's issues and the conflicts the user kept. A cleared
 * batch parses under a new command key, so the cloud never joins two batches.
 */
export class VoiceBatchState {
  private _inputs: string[] = [];
  private _inputSources: VoiceInputSource[] = [];
  private _turns: VoiceTurn[] = [];
  private _commandKey = newId();
  private _revision = 0;
  private _wireItems: VoiceArrangementItem[] = [];
  private _items: VoiceItem[] = [];
  private _issues: VoiceIssue[] = [];
  private _clarificationText: string | null = null;
  private _keptConflicts = new Set<string>();

  get inputs(): readonly string[] {
    return this._inputs;
  }
  get inputSources(): readonly VoiceInputSource[] {
    return this._inputSources;
  }
  get items(): readonly VoiceItem[] {
    return this._items;
  }
  get issues(): readonly VoiceIssue[] {
    return this._issues;
  }
  get clarificationText(): string | null {
    return this._clarificationText;
  }
  get keptConflicts(): ReadonlySet<string> {
    return this._keptConflicts;
  }
  /** Every input so far, one a line, as the batch is saved and checked. */
  get text(): string {
    return this._inputs.join('\n');
  }

  /** Takes an input as the batch's next turn: its first is the command, later ones clarify it. */
  add(text: string, source: VoiceInputSource, occurredAt: number): void {
    this._inputs.push(text);
    this._inputSources.push(source);
    this._turns.push(
      Object.freeze({
        key: newId(),
        occurredAt,
        role: this._turns.length === 0 ? 'command' : 'clarification',
        text,
      }),
    );
  }

  /** The next parse: every turn so far, the items the cloud knows, the revision after its last. */
  parseRequest(): VoiceBatchParseRequest {
    return {
      commandKey: this._commandKey,
      revision: this._revision + 1,
      turns: [...this._turns],
      knownItems: [...this._wireItems],
    };
  }

  /** The cloud answered: its revision and its items are what the next parse builds on. */
  parsed(revision: number, wireItems: readonly VoiceArrangementItem[]): void {
    this._revision = revision;
    this._wireItems = [...wireItems];
  }

  /** The items to review, with the cloud's question about them when it asked one. */
  present(items: readonly VoiceItem[], clarificationText: string | null): void {
    this._items = [...items];
    this._clarificationText = clarificationText;
  }

  setIssues(issues: readonly VoiceIssue[]): void {
    this._issues = [...issues];
  }

  /** The user keeps the conflicts now raised: the checks pass them from here on. */
  keepRaisedConflicts(): void {
    for (const issue of this._issues) {
      const key = keptConflictKeyOf(issue);
      if (key !== null) this._keptConflicts.add(key);
    }
  }

  clear(): void {
    this._inputs = [];
    this._inputSources = [];
    this._turns = [];
    this._commandKey = newId();
    this._revision = 0;
    this._wireItems = [];
    this._items = [];
    this._issues = [];
    this._clarificationText = null;
    this._keptConflicts = new Set();
  }
}
