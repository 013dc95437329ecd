/*
 * Decides whether content tied to optional-content groups is shown. Callers pass the operands of a
 * BDC, or a group or membership dictionary; a membership dictionary is worked out from the states
 * of its groups, and each of those states comes from two sets of reference keys. The sets are
 * filled from the catalog at the first group lookup and then kept, so a later change to the
 * catalog goes unnoticed. Properties that are missing or of the wrong type count as visible.
 */
import type { CosDocument } from '../pdf_cos/document';
import { CosArray, CosDictionary, CosName, CosReference, type CosObject } from '../pdf_cos/objects';

/** The document's default optional-content configuration, read on first use. */
export class OptionalContent {
  /**
   * Undefined until the configuration has been read; `_ensureConfig` takes its presence as the
   * sign that all three fields are set.
   */
  optionalContentOn: Set<string> | undefined;
  optionalContentOff: Set<string> | undefined;
  optionalContentBaseState = 'ON';

  constructor(private readonly _document: CosDocument) {}

  /** The decision for one BDC: only /OC sequences can hide. */
  markedContentVisible(resources: CosDictionary, operands: readonly CosObject[]): boolean {
    if (operands.length < 2) return true;
    const tag = operands[0];
    if (!(tag instanceof CosName) || tag.name !== 'OC') return true;
    const property = operands[1]!;
    if (!(property instanceof CosName)) return this.visible(property);
    const properties = this._document.resolve(resources.get('Properties'));
    if (!(properties instanceof CosDictionary)) return true;
    return this.visible(properties.get(property.name) ?? null);
  }

  /** Visibility of a group or membership dictionary, given as a reference or a dictionary. */
  visible(object: CosObject | null): boolean {
    if (object === null) return true;
    const value = this._document.resolve(object);
    if (!(value instanceof CosDictionary)) return true;
    const type = this._document.resolve(value.get('Type'));
    if (type instanceof CosName && type.name === 'OCMD') return this._membershipVisible(value);
    if (type instanceof CosName && type.name !== 'OCG') return true;
    // States are stored by reference key, so a group handed over as a dictionary is traced back to
    // its reference; one that has none cannot be listed and stays visible.
    const reference = object instanceof CosReference ? object : this._document.referenceTo(value);
    return reference ? this.groupVisible(reference) : true;
  }

  groupVisible(reference: CosReference): boolean {
    this._ensureConfig();
    // The off set is asked first, so a group listed under both ON and OFF is hidden. Unlisted
    // groups follow the base state, where any name but OFF acts as ON.
    if (this.optionalContentOff!.has(reference.key)) return false;
    if (this.optionalContentOn!.has(reference.key)) return true;
    return this.optionalContentBaseState !== 'OFF';
  }

  private _ensureConfig(): void {
    if (this.optionalContentOn) return;
    const on = new Set<string>();
    const off = new Set<string>();
    let base = 'ON';
    try {
      const properties = this._document.resolve(this._document.catalog.get('OCProperties'));
      const config =
        properties instanceof CosDictionary
          ? this._document.resolve(properties.get('D'))
          : undefined;
      if (config instanceof CosDictionary) {
        const state = this._document.resolve(config.get('BaseState'));
        if (state instanceof CosName) base = state.name;
        for (const r of this._references(config.get('ON'))) on.add(r.key);
        for (const r of this._references(config.get('OFF'))) off.add(r.key);
      }
    } catch {
      // An unreadable configuration leaves every group visible.
      on.clear();
      off.clear();
      base = 'ON';
    }
    this.optionalContentOn = on;
    this.optionalContentOff = off;
    this.optionalContentBaseState = base;
  }

  /**
   * Flattens a single reference, a direct dictionary or nested arrays into group references. A
   * reference that leads to an array is not yielded itself; its items are.
   */
  private *_references(object: CosObject | undefined): Generator<CosReference> {
    const value = this._document.resolve(object);
    if (object instanceof CosReference && value instanceof CosDictionary) {
      yield object;
    } else if (value instanceof CosArray) {
      for (const item of value.items) yield* this._references(item);
    } else if (value instanceof CosDictionary) {
      const reference = this._document.referenceTo(value);
      if (reference) yield reference;
    }
  }

  private _membershipVisible(dictionary: CosDictionary): boolean {
    const expression = this._document.resolve(dictionary.get('VE'));
    // A non-empty visibility expression wins, and P and OCGs are then not read.
    if (expression instanceof CosArray && expression.length > 0) return this._evaluate(expression);
    const policyObject = this._document.resolve(dictionary.get('P'));
    const policy = policyObject instanceof CosName ? policyObject.name : 'AnyOn';
    const groups = [...this._references(dictionary.get('OCGs'))];
    if (groups.length === 0) return true;
    // With one group on and one off, AnyOn and AnyOff give true, AllOn and AllOff false. An
    // unknown policy acts as AnyOn.
    const states = groups.map((g) => this.groupVisible(g));
    switch (policy) {
      case 'AllOn':
        return states.every(Boolean);
      case 'AnyOff':
        return states.some((s) => !s);
      case 'AllOff':
        return states.every((s) => !s);
      default:
        return states.some(Boolean);
    }
  }

  /**
   * Evaluates a nested expression whose first item names the operator. With A off and B on, [/Not
   * [/Or A B]] gives Or true, hence false. Without operands, Not and Or are false and And is true.
   */
  private _evaluate(object: CosObject | undefined): boolean {
    const value = this._document.resolve(object);
    if (object instanceof CosReference && value instanceof CosDictionary) {
      return value.typeName === 'OCMD' ? this._membershipVisible(value) : this.groupVisible(object);
    }
    if (!(value instanceof CosArray) || value.length === 0) return true;
    const head = this._document.resolve(value.items[0]);
    const operator = head instanceof CosName ? head.name : '';
    const operands = value.items.slice(1);
    switch (operator) {
      case 'Not':
        return operands.length === 0 ? false : !this._evaluate(operands[0]);
      case 'And':
        return operands.every((o) => this._evaluate(o));
      case 'Or':
        return operands.some((o) => this._evaluate(o));
      default:
        return true;
    }
  }
}
