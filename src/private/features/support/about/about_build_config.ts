/**
 * The operator's details in the About page's footer. They belong to the release build; until a
 * value is set the footer marks it as missing rather than showing an invented one.
 */
export interface AboutBuildConfig {
  readonly companyName: string | null;
  readonly icpFiling: string | null;
}

export const aboutBuildConfig: AboutBuildConfig = { companyName: null, icpFiling: null };
