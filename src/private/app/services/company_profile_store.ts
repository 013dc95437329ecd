import type { PrivateExecutor } from '../../core/store/private_executor';
import { CompanyProfileRecords } from '../../features/account/company_profile_records';

/** The database the company profile is read from and written to; the controller sets it. */
export interface PrivateCompanyProfileSlot {
  database: PrivateExecutor | null;
}

/** The company profile store's one process-wide database reference. */
export class PrivateCompanyProfileDatabase implements PrivateCompanyProfileSlot {
  get database(): PrivateExecutor | null {
    return CompanyProfileRecords.database;
  }

  set database(next: PrivateExecutor | null) {
    CompanyProfileRecords.database = next;
  }
}
