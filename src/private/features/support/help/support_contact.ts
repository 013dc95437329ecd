/** The support contact this build carries (KELVANE_SUPPORT_NAME and KELVANE_SUPPORT_QR). */

declare const kSupportAssistantName: string | null | undefined;

export interface SupportContact {
  /** The WeCom assistant's display name; its QR image is the asset `SUPPORT_QR_ASSET`. */
  readonly assistantName: string;
}

/** Null in a build given no contact, and in every test. */
export const builtSupportContact: SupportContact | null =
  typeof kSupportAssistantName === 'string' && kSupportAssistantName !== ''
    ? { assistantName: kSupportAssistantName }
    : null;
