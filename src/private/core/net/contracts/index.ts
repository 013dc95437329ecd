/** Every wire contract of the cloud service, by domain. */
export * from './account_contracts';
export * from './ask_contracts';
export * from './brief_contracts';
export * from './device_contracts';
export * from './generation_contracts';
export * from './insight_contracts';
export * from './insight_meta_contracts';
export * from './minutes_request_contracts';
export * from './model_contracts';
export * from './operations_contracts';
export * from './profile_contracts';
export * from './reports_contracts';
export * from './support_contracts';
export * from './transcription_contracts';
export * from './translation_contracts';
export * from './voice_contracts';
export { type ContractInstance } from './contract_record';
