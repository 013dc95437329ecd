import { PrivateException } from '../errors';

/**
 * A wire answer that does not match its contract: `fieldPath` names the field that failed
 * ("OperationOut.status", "ParseResult.items[]"), `message` what was wrong. It carries no failure
 * code: pages show the generic failure text for it.
 */
export class ContractDecodeException extends PrivateException {
  override readonly name: string = 'ContractDecodeException';
  readonly fieldPath: string;

  constructor(fieldPath: string, message: string) {
    super(message);
    this.fieldPath = fieldPath;
    // Traces and test reports print the stack's first line: let it name the field too.
    const header = `${this.name}: ${message}`;
    if (typeof this.stack === 'string' && this.stack.startsWith(header)) {
      this.stack = this.toString() + this.stack.slice(header.length);
    }
  }

  override get code(): string | undefined {
    return undefined;
  }

  override toString(): string {
    return `ContractDecodeException(${this.fieldPath}): ${this.message}`;
  }
}
