/**
 * `PrivateCompanyProfileStore`: the one way the system reads, writes, cleans and clips the
 * account's company profile, as static operations over the database the controller sets.
 */

import { CompanyProfileCleaning } from './company_profile_clean';
import { CompanyProfileRecords } from './company_profile_records';

export type { CompanyProfileRead, CompanyProfileReadStatus } from './company_profile_records';
export { valueAtPath } from './company_profile_clean';

export const PrivateCompanyProfileStore = {
  read: CompanyProfileRecords.read,
  resolve: CompanyProfileRecords.resolve,
  save: CompanyProfileRecords.save,
  remove: CompanyProfileRecords.remove,
  putLeaf: CompanyProfileCleaning.putLeaf,
  trimLeaf: CompanyProfileCleaning.trimLeaf,
  sanitize: CompanyProfileCleaning.sanitize,
  clipRedactedText: CompanyProfileCleaning.clipRedactedText,
  clipRedactedProfile: CompanyProfileCleaning.clipRedactedProfile,
  isProfileEmpty: CompanyProfileCleaning.isProfileEmpty,
};
