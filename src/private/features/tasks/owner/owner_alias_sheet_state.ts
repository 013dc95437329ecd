/** The input of the own-name sheet: the own name, the aliases text, and the chip taps on them. */

import { codePointLength } from '../../../core/prefs/preference_keys';

const MAX_ALIAS_CODE_POINTS = 200;
const MAX_ALIASES = 10;
const ALIAS_JOINER = '、';

/** A run of the separators a user types between aliases, in either script. */
export const aliasSplitter = /[,，、;；\r\n]+/u;

export interface InspectedAliases {
  readonly aliases: readonly string[];
  readonly tooLong: boolean;
}

/** What the sheet closes with on "Save". */
export interface OwnerAliasResult {
  readonly aliases: readonly string[];
  readonly primary: string;
}

/**
 * The sheet's two texts. Each change returns a new state, so a view can hold it as React state;
 * `cursorAtEnd` tells the view that a chip rewrote a field and its caret belongs at the end.
 */
export class PrivateTaskOwnerAliasSheetState {
  private constructor(
    /** The own-name text. */
    readonly controller: string,
    /** The aliases text. */
    readonly aliasesController: string,
    readonly cursorAtEnd: 'controller' | 'aliasesController' | null = null,
  ) {}

  static open(name: string | null, aliases: readonly string[]): PrivateTaskOwnerAliasSheetState {
    return new PrivateTaskOwnerAliasSheetState(name ?? '', aliases.join(ALIAS_JOINER));
  }

  withName(text: string): PrivateTaskOwnerAliasSheetState {
    return new PrivateTaskOwnerAliasSheetState(text, this.aliasesController);
  }

  withAliases(text: string): PrivateTaskOwnerAliasSheetState {
    return new PrivateTaskOwnerAliasSheetState(this.controller, text);
  }

  /** Trimmed aliases in typed order and case, without the own name or repeats, at most 10. */
  inspectAliases(): InspectedAliases {
    const seen = new Set<string>();
    const own = this.controller.trim().toLowerCase();
    if (own !== '') seen.add(own);
    const aliases: string[] = [];
    let tooLong = false;
    for (const piece of this.aliasesController.split(aliasSplitter)) {
      if (aliases.length >= MAX_ALIASES) break;
      const alias = piece.trim();
      if (alias === '') continue;
      if (codePointLength(alias) > MAX_ALIAS_CODE_POINTS) {
        tooLong = true;
        continue;
      }
      const key = alias.toLowerCase();
      if (seen.has(key)) continue;
      seen.add(key);
      aliases.push(alias);
    }
    return { aliases, tooLong };
  }

  /** A known-name chip is selected when it is the own name or one of the aliases, in any case. */
  isSelected(name: string): boolean {
    const key = name.toLowerCase();
    if (this.controller.trim().toLowerCase() === key) return true;
    return this.inspectAliases().aliases.some((alias) => alias.toLowerCase() === key);
  }

  /**
   * A chip tap: fills an empty own name, ignores the own name's chip, and otherwise removes the
   * alias or appends it while fewer than 10 are listed.
   */
  toggleKnownName(name: string): PrivateTaskOwnerAliasSheetState {
    if (this.controller.trim() === '') {
      return new PrivateTaskOwnerAliasSheetState(name, this.aliasesController, 'controller');
    }
    const key = name.toLowerCase();
    if (this.controller.trim().toLowerCase() === key) return this;
    const aliases = [...this.inspectAliases().aliases];
    const at = aliases.findIndex((alias) => alias.toLowerCase() === key);
    if (at >= 0) aliases.splice(at, 1);
    else if (aliases.length < MAX_ALIASES) aliases.push(name);
    return new PrivateTaskOwnerAliasSheetState(
      this.controller,
      aliases.join(ALIAS_JOINER),
      'aliasesController',
    );
  }

  /** "Save" is offered only with an own name and no over-long alias. */
  get canSave(): boolean {
    return this.controller.trim() !== '' && !this.inspectAliases().tooLong;
  }

  get result(): OwnerAliasResult {
    return { aliases: this.inspectAliases().aliases, primary: this.controller.trim() };
  }
}
