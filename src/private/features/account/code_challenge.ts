import type { AccountCodeOut } from '../../core/net/contracts/account_contracts';

/** A requested verification code: the challenge it answers, and the contact change it opens. */
export class CodeChallenge {
  constructor(
    readonly challengeRef: string,
    /** Set on the new-contact code only; it becomes the contact change's id. */
    readonly changeRef: string | null = null,
  ) {}

  static fromContract(out: AccountCodeOut): CodeChallenge {
    return new CodeChallenge(out.challengeRef, out.changeRef ?? null);
  }
}
