/** The device's mail composer. A browser has none that takes an HTML body, so it answers that it
 * cannot send, and the app mails through its server instead. */

import { unavailable } from "./unavailable";

export type MailDraft = {
  to: string[];
  cc: string[];
  bcc: string[];
  subject: string;
  body: string;
  isHtml: boolean;
};

export interface MailComposer {
  /** Whether the device has a mail account and composer. */
  canSendMail(): Promise<boolean>;
  /** Opens the composer with the draft; rejects with an UnavailableError where there is none. */
  openComposer(draft: MailDraft): Promise<void>;
}

export function canSendMail(): Promise<boolean> {
  return Promise.resolve(false);
}

export function openComposer(_draft: MailDraft): Promise<void> {
  return Promise.reject(unavailable("mail composer"));
}

export const webMail = { canSendMail, openComposer } satisfies MailComposer;
