/** The device facilities of mail and share, replaceable by doubles in tests; the workspace's own
 * facilities (dialog, HTTP, busy indicator) come from its platform. */

import { type InAppBrowser, webBrowser } from "../platform/browser";
import { type ContactsReader, webContacts } from "../platform/contacts";
import { type MailComposer, webMail } from "../platform/mail";
import { type ShareSheet, webShare } from "../platform/share";

export interface SharingPlatform {
  mail: MailComposer;
  contacts: ContactsReader;
  share: ShareSheet;
  browser: InAppBrowser;
}

export const platform: SharingPlatform = {
  mail: webMail,
  contacts: webContacts,
  share: webShare,
  browser: webBrowser,
};

/** Replaces some of the facilities (test doubles). */
export function useSharingPlatform(replacements: Partial<SharingPlatform>): void {
  Object.assign(platform, replacements);
}
