import type { AccountOut } from '../../core/net/contracts/account_contracts';

/** The signed-in account as the cloud describes it. */
export class AccountProfile {
  constructor(
    /** The account id as decimal text: the owner uid. */
    readonly id: string,
    /** The display number. */
    readonly uid: number,
    readonly dataGeneration: number,
    readonly phone: string | null,
    readonly email: string | null,
    readonly legalAcceptanceRequired: boolean,
  ) {}

  /** The user number as the user sees it. */
  get displayUid(): string {
    return String(this.uid);
  }

  static fromContract(out: AccountOut): AccountProfile {
    return new AccountProfile(
      String(out.id),
      Number(out.uid),
      Number(out.dataGeneration),
      out.phone ?? null,
      out.email ?? null,
      out.legalAcceptanceRequired,
    );
  }
}
