// What other features take from account; they import it from here, never from its files.
export { readAccountChoices } from './account_choices';
export { AccountCodeApi } from './account_code_api';
export { wellFormed } from './company_profile_clean';
export { readCompanyProfileRow, readProfileIndustry } from './company_profile_repository';
export { PrivateCompanyProfileStore } from './company_profile_store';
export type { CompanyProfileRead } from './company_profile_store';
export { industryChineseLabels, industryKeys } from './industry_keys';
export { personalOptions } from './personal_options';
export { writeVoiceColumnsOn, type VoiceColumn } from './voice_columns_repository';
