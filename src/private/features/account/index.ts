// What other features take from account; they import it from here, never from its files.
export { readAccountChoices } from './account_choices';
export { AccountCodeApi } from './account_code_api';
export { wellFormed } from './company_profile_clean';
export { writeDisplayNameOn } from './display_name_repository';
export { readCompanyProfileRow, readProfileIndustry } from './company_profile_repository';
export { PrivateCompanyProfileStore } from './company_profile_store';
export type { CompanyProfileRead } from './company_profile_store';
export { industryChineseLabels, industryKeys } from './industry_keys';
export { personalOptions } from './personal_options';

// What the app shell takes besides.
export { confirmContactChange } from './account_calls';
export type { ContactChangeRequest } from './account_calls';
export { AccountDeletionCoordinator } from './account_deletion_coordinator';
export type { AccountDeletionOutcome } from './account_deletion_coordinator';
export type { AccountPageDeps, AccountPageStore } from './account_page_state';
export { AccountProfileApi } from './account_profile_api';
export type { CodeChallenge } from './code_challenge';
export { CompanyProfileRecords } from './company_profile_records';
export { ContactChangeJournal, PendingContactChange } from './contact_change_journal';
export type { ContactChangeCheck } from './contact_change_journal';
export type { ContactChangeAnswer } from './contact_editor_rules';
export { PrivateAccountResources } from './private_account_resources';
export type { AccountStoreAccess, PrivateAccountResourcesHooks } from './private_account_resources';
export { AccountProfile } from './account_profile';
export { writeVoiceColumnsOn, type VoiceColumn } from './voice_columns_repository';
