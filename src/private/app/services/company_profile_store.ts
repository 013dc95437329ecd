import type { PrivateExecutor } from '../../core/store/private_executor';

/** The database the company profile is read from and written to; the controller sets it. */
export interface PrivateCompanyProfileSlot {
  database: PrivateExecutor | null;
}

export class StandInCompanyProfileSlot implements PrivateCompanyProfileSlot {
  database: PrivateExecutor | null = null;
}
