/** The account's own choices on its profile row, read by pages that tailor their texts. */

export {
  readAccountChoices,
  type AccountChoiceColumn,
  type AccountChoices,
} from './user_profile_repository';
