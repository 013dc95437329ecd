/**
 * Statement texts of the account's single rows and the redaction aliases. The texts are part of
 * the stored format: verification compares them character for character with what SQLite keeps.
 */

export const USER_PROFILE = `CREATE TABLE user_profile (
  id INTEGER PRIMARY KEY CHECK(id = 1),
  display_name TEXT,
  avatar BLOB,
  job_type TEXT CONSTRAINT user_profile_job_type_check CHECK(job_type IN ('owner','chairman','ceo','coo','cto','cmo','cfo','legal_director','production_director','procurement_director','marketing_director','after_sales_director','sales_director','quality_director','hr_director','compliance_director','ip_director','project_director','other')),
  industry_type TEXT CONSTRAINT user_profile_industry_type_check CHECK(industry_type IN ('manufacturing','ai_technology','education','consulting','automotive','construction','legal_services','media_entertainment','insurance','real_estate','hr_recruiting','retail','healthcare','other')),
  voiceprint BLOB,
  voice_reference BLOB,
  voice_sample BLOB,
  voice_enrolled_at INTEGER,
  is_voiceprint_test_passed INTEGER CONSTRAINT user_profile_is_voiceprint_test_passed_check CHECK(is_voiceprint_test_passed IN (0,1)),
  voiceprint_tested_at INTEGER,
  is_voice_owner_confirmed INTEGER NOT NULL DEFAULT 0 CONSTRAINT user_profile_is_voice_owner_confirmed_check CHECK(is_voice_owner_confirmed IN (0,1)),
  store_instance_uid TEXT NOT NULL,
  data_generation INTEGER NOT NULL,
  options_json TEXT NOT NULL DEFAULT '{}' CONSTRAINT user_profile_options_json_check CHECK(json_valid(options_json) AND json_type(options_json)='object'),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  CONSTRAINT user_profile_voice_enrolled_at_check CHECK((voice_sample IS NULL) = (voice_enrolled_at IS NULL)),
  CONSTRAINT user_profile_voiceprint_tested_at_check CHECK((is_voiceprint_test_passed IS NULL) = (voiceprint_tested_at IS NULL))
)`;

/**
 * The primary key together with CHECK(id = 1) limits the table to one row: an insert without an id
 * gets 1 while the table is empty, and a second one would get 2 and fail. Apart from the two
 * timestamps, the columns have defaults, so a first row needs nothing else. The hotwords must be a
 * JSON array of at most 128 elements, though the type of the elements is not checked. The two
 * language columns accept any text.
 */
export const USER_PREFERENCES = `CREATE TABLE user_preferences (
  id INTEGER PRIMARY KEY CHECK(id = 1),
  auto_processing_target TEXT NOT NULL DEFAULT 'transcript' CONSTRAINT user_preferences_auto_processing_target_check CHECK(auto_processing_target IN ('save_only','transcript','minutes','insight')),
  output_language TEXT NOT NULL DEFAULT 'zh',
  transcription_language TEXT NOT NULL DEFAULT 'auto',
  transcription_hotwords_json TEXT NOT NULL DEFAULT '[]' CONSTRAINT user_preferences_transcription_hotwords_json_check CHECK(json_valid(transcription_hotwords_json) AND json_type(transcription_hotwords_json)='array' AND json_array_length(transcription_hotwords_json) <= 128),
  audio_cleanup_policy TEXT NOT NULL DEFAULT 'off' CONSTRAINT user_preferences_audio_cleanup_policy_check CHECK(audio_cleanup_policy IN ('off','keep_1gb','keep_20_percent')),
  options_json TEXT NOT NULL DEFAULT '{}' CONSTRAINT user_preferences_options_json_check CHECK(json_valid(options_json) AND json_type(options_json)='object'),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
)`;

/**
 * Holds at most one row, by the same id check as the preferences. A row cannot exist without a
 * name and content, so an account without a company profile is an empty table rather than a row of
 * NULLs. The content may be any valid JSON, since its type is not restricted to an object as the
 * options columns are.
 */
export const COMPANY_PROFILE = `CREATE TABLE company_profile (
  id INTEGER PRIMARY KEY CHECK(id = 1),
  name TEXT NOT NULL,
  content_json TEXT NOT NULL CONSTRAINT company_profile_content_json_check CHECK(content_json IS NULL OR json_valid(content_json)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
)`;

/**
 * Two unique keys keep the mapping usable in both directions. An alias belongs to one row, so
 * restoring it gives one original text; a pair of type and text has one alias, so the same entity
 * is replaced the same way each time. The type is part of the key: one text stored as 'company'
 * and again as 'other' takes two rows with two different aliases. Texts compare byte for byte, so
 * a change of case makes another entry.
 */
export const REDACTION_ALIASES = `CREATE TABLE redaction_aliases (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  entity_type TEXT NOT NULL CONSTRAINT redaction_aliases_entity_type_check CHECK(entity_type IN ('person','phone','email','company','other')),
  original_text TEXT NOT NULL,
  alias TEXT NOT NULL CONSTRAINT redaction_aliases_alias_key UNIQUE,
  created_at INTEGER NOT NULL,
  source TEXT NOT NULL DEFAULT 'recognized' CONSTRAINT redaction_aliases_source_check CHECK(source IN ('protected','recognized')),
  CONSTRAINT redaction_aliases_entity_type_original_text_key UNIQUE(entity_type, original_text)
)`;

/**
 * What restoring an operation's result may put back: the aliases the redactor wrote into that
 * operation's requests, kept with its key so that a result collected after a restart restores
 * only those. Device-only, like the aliases themselves.
 */
export const OPERATION_RECEIPTS = `CREATE TABLE operation_receipts (
  operation_key TEXT NOT NULL CONSTRAINT operation_receipts_pkey PRIMARY KEY,
  sent_aliases_json TEXT NOT NULL DEFAULT '[]' CONSTRAINT operation_receipts_sent_aliases_json_check CHECK(json_valid(sent_aliases_json) AND json_type(sent_aliases_json)='array'),
  updated_at INTEGER NOT NULL
)`;

/**
 * The default duration range runs from 0 to 14,400,000 ms, which is four hours, and the two limits
 * may be equal. The range check runs on every update of the row, so moving both limits past the
 * old range takes a single statement: raising the minimum to 18,000,000 while the maximum is still
 * 14,400,000 is refused. The recipients are a JSON array of at most ten elements, and an eleventh
 * makes the whole write fail.
 */
export const AUTOMATION_SETTINGS = `CREATE TABLE automation_settings (
  id INTEGER PRIMARY KEY CHECK(id = 1),
  min_duration_ms INTEGER NOT NULL DEFAULT 0,
  max_duration_ms INTEGER NOT NULL DEFAULT 14400000,
  source_filter_type TEXT NOT NULL DEFAULT 'all' CONSTRAINT automation_settings_source_filter_type_check CHECK(source_filter_type IN ('all','phone_mic','card','import')),
  minutes_template TEXT NOT NULL DEFAULT 'auto',
  minutes_language TEXT,
  recipients_json TEXT NOT NULL DEFAULT '[]' CONSTRAINT automation_settings_recipients_json_check CHECK(json_valid(recipients_json) AND json_type(recipients_json)='array' AND json_array_length(recipients_json) <= 10),
  options_json TEXT NOT NULL DEFAULT '{}' CONSTRAINT automation_settings_options_json_check CHECK(json_valid(options_json) AND json_type(options_json)='object'),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  CONSTRAINT automation_settings_max_duration_ms_check CHECK(max_duration_ms >= min_duration_ms)
)`;

/**
 * Times of day are minutes after midnight: the daily default 420 is 7:00, 1140 is 19:00, and the
 * upper bound 1439 is 23:59. No time zone is stored with them. A monthly day stops at 28, the last
 * day that every month has, so no month lacks the chosen day; 0 is also accepted and is the
 * default, though it is no calendar day, so readers have to handle it apart from 1 to 28.
 */
export const REPORT_SETTINGS = `CREATE TABLE report_settings (
  id INTEGER PRIMARY KEY CHECK(id = 1),
  daily_minute_of_day INTEGER NOT NULL DEFAULT 420 CONSTRAINT report_settings_daily_minute_of_day_check CHECK(daily_minute_of_day BETWEEN 0 AND 1439),
  weekly_minute_of_day INTEGER NOT NULL DEFAULT 1140 CONSTRAINT report_settings_weekly_minute_of_day_check CHECK(weekly_minute_of_day BETWEEN 0 AND 1439),
  monthly_minute_of_day INTEGER NOT NULL DEFAULT 1140 CONSTRAINT report_settings_monthly_minute_of_day_check CHECK(monthly_minute_of_day BETWEEN 0 AND 1439),
  weekly_weekday INTEGER NOT NULL DEFAULT 0 CONSTRAINT report_settings_weekly_weekday_check CHECK(weekly_weekday BETWEEN 0 AND 6),
  monthly_day INTEGER NOT NULL DEFAULT 0 CONSTRAINT report_settings_monthly_day_check CHECK(monthly_day BETWEEN 0 AND 28),
  week_start_weekday INTEGER NOT NULL DEFAULT 1 CONSTRAINT report_settings_week_start_weekday_check CHECK(week_start_weekday IN (0,1)),
  writing_style TEXT NOT NULL DEFAULT 'standard' CONSTRAINT report_settings_writing_style_check CHECK(writing_style IN ('brief','standard','detailed')),
  options_json TEXT NOT NULL DEFAULT '{}' CONSTRAINT report_settings_options_json_check CHECK(json_valid(options_json) AND json_type(options_json)='object'),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
)`;
