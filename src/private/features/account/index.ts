// What other features take from account; they import it from here, never from its files.
export type { CompanyProfileRead } from './company_profile_store';
