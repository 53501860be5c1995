/** The in-memory double of this facility, for tests. */

import type { MailComposer, MailDraft } from "./mail";
import { unavailable } from "./unavailable";

/** A composer for tests: answers `canSend` and records each draft opened. */
export function createMailDouble(canSend = true) {
  const opened: MailDraft[] = [];
  return {
    opened,
    canSendMail: () => Promise.resolve(canSend),
    openComposer(draft: MailDraft): Promise<void> {
      if (!canSend) return Promise.reject(unavailable("mail composer"));
      opened.push(draft);
      return Promise.resolve();
    },
  } satisfies MailComposer & { opened: MailDraft[] };
}
