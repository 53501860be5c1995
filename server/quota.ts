// Limits of the server mail, so that the public guest account cannot relay mail in bulk.

export interface MailLimits {
  /** Addresses over To, Cc and Bcc together. */
  maxRecipients: number;
  /** Messages one session may send within an hour. */
  perSessionHour: number;
}

export const DEFAULT_MAIL_LIMITS: MailLimits = { maxRecipients: 20, perSessionHour: 30 };

const HOUR = 3_600_000;

/** The addresses of ";"- or ","-separated lists, blanks left out. */
export function recipients(...lists: string[]): string[] {
  return lists.flatMap((l) => l.split(/[;,]/).map((a) => a.trim())).filter((a) => a !== "");
}

export interface MailQuota {
  /** Count one message of the session when the hour leaves room for it; false refuses it. */
  take(session: string, now: number): boolean;
  /** Forget sessions with no message within the hour. */
  purge(now: number): void;
}

export function createMailQuota(limits: MailLimits): MailQuota {
  const sent = new Map<string, number[]>();
  return {
    take(session, now) {
      const recent = (sent.get(session) ?? []).filter((t) => now - t < HOUR);
      if (recent.length >= limits.perSessionHour) {
        sent.set(session, recent);
        return false;
      }
      recent.push(now);
      sent.set(session, recent);
      return true;
    },
    purge(now) {
      for (const [session, times] of sent) if (times.every((t) => now - t >= HOUR)) sent.delete(session);
    },
  };
}
