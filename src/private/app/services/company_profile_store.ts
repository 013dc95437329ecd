import type { StoreHandles } from '../../core/store/store_handles';
import { CompanyProfileRecords } from '../../features/account';

/** The store the company profile is read from and written to; the controller sets it. */
export interface PrivateCompanyProfileSlot {
  database: StoreHandles | null;
}

/** The company profile store's one process-wide database reference. */
export class PrivateCompanyProfileDatabase implements PrivateCompanyProfileSlot {
  get database(): StoreHandles | null {
    return CompanyProfileRecords.database;
  }

  set database(next: StoreHandles | null) {
    CompanyProfileRecords.database = next;
  }
}
