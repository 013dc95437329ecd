/**
 * Scripted answers: a test tells the stand-in how to answer the next requests that match a
 * method and path, before the normal routes see them.
 */

import type { FirmwareFault } from './firmware_routes';
import type { FileFault } from './ranged_bytes';
import type { Json } from './http_io';

export interface ScriptRule {
  /** Matches any method when absent. */
  readonly method?: string;
  /** The request path without query, e.g. "/v1/app/account", or a pattern over it. */
  readonly path: string | RegExp;
  /** How many requests the rule answers; 1 by default, Infinity for every one. */
  readonly times?: number;
  /** Waits this long before answering (or before passing the request on). */
  readonly delayMs?: number;
  /** Closes the connection without an answer. */
  readonly drop?: boolean;
  /** Sends the head and part of the body, then closes the connection. */
  readonly dropMidBody?: boolean;
  /** Sends the head and part of the body, then nothing more. */
  readonly stallMidBody?: boolean;
  /** With neither `status` nor `drop`, the request goes on to the normal routes after the delay. */
  readonly status?: number;
  /** A JSON body, or raw text sent as it is. */
  readonly body?: Json | { readonly raw: string; readonly contentType?: string };
  readonly headers?: Readonly<Record<string, string>>;
  /** For a firmware file of the TLS host: how its answer goes wrong. */
  readonly firmware?: FirmwareFault;
  /** For a published file ("/files/<name>" of the storage host): how its answer goes wrong. */
  readonly file?: FileFault;
}

interface ActiveRule {
  readonly rule: ScriptRule;
  left: number;
}

export class ScriptBook {
  private _rules: ActiveRule[] = [];

  add(rule: ScriptRule): void {
    this._rules.push({ rule, left: rule.times ?? 1 });
  }

  clear(): void {
    this._rules = [];
  }

  /** The first rule that matches, used up by one. */
  take(method: string, path: string): ScriptRule | undefined {
    const index = this._rules.findIndex(
      ({ rule }) =>
        (rule.method === undefined || rule.method.toUpperCase() === method) &&
        (typeof rule.path === 'string' ? rule.path === path : rule.path.test(path)),
    );
    if (index < 0) return undefined;
    const active = this._rules[index]!;
    active.left -= 1;
    if (active.left <= 0) this._rules.splice(index, 1);
    return active.rule;
  }
}
