// Limits of the server mail, so that the public guest account cannot relay mail in bulk: messages
// are counted per account and per client address (a new login or session is no new quota), every
// recipient is one plain address, and a message sent again unchanged soon after is not sent twice.
import { createHash } from "node:crypto";

export interface MailLimits {
  /** Addresses over To, Cc and Bcc together. */
  maxRecipients: number;
  /** Messages one account may send within an hour, over all its sessions. */
  perAccountHour: number;
  /** Messages one client address may send within an hour, over all accounts. */
  perAddressHour: number;
  /** A message identical to one the session sent this long ago or less is answered as sent, not sent, ms. */
  repeatMs: number;
}

export const DEFAULT_MAIL_LIMITS: MailLimits = {
  maxRecipients: 20,
  perAccountHour: 30,
  perAddressHour: 60,
  repeatMs: 10 * 60_000,
};

/** The server's own sender of every mail. */
export const DEFAULT_MAIL_SENDER = "VelaNews <notizie@velanews.demo>";

const HOUR = 3_600_000;

/** The addresses of ";"- or ","-separated lists, blanks around each left out. */
export function recipients(...lists: string[]): string[] {
  return lists.flatMap((l) => l.split(/[;,]/).map((a) => a.trim())).filter((a) => a !== "");
}

// One address: a local part and a domain with a dot, no blank, quote, bracket or separator in either.
const ADDRESS = /^[^\s@;,<>()[\]"'\\]+@[^\s@;,<>()[\]"'\\.]+(?:\.[^\s@;,<>()[\]"'\\.]+)+$/;

/** Whether `address` is one plain local@domain address. */
export function isAddress(address: string): boolean {
  return address.length <= 254 && ADDRESS.test(address);
}

/** The first entry of the lists that is not one plain address, or undefined when all are. */
export function badAddress(...lists: string[]): string | undefined {
  return recipients(...lists).find((a) => !isAddress(a));
}

/** Who a message counts against. */
export interface MailSender {
  account: number;
  address: string;
}

export interface MailQuota {
  /** Count one message of the account and of the address when the hour leaves room for both;
   * false refuses it and counts nothing. */
  take(sender: MailSender, now: number): boolean;
  /** Whether the session sent this very message (recipients, subject, text) within the repeat time. */
  isRepeat(session: string, message: readonly string[], now: number): boolean;
  /** Remember a message the session sent. */
  sent(session: string, message: readonly string[], now: number): void;
  /** Forget what no limit covers any more. */
  purge(now: number): void;
}

const fingerprint = (session: string, message: readonly string[]) =>
  createHash("sha256")
    .update(JSON.stringify([session, ...message]))
    .digest("hex");

export function createMailQuota(limits: MailLimits): MailQuota {
  const counted = new Map<string, number[]>();
  const recent = new Map<string, number>();
  const within = (key: string, now: number) => (counted.get(key) ?? []).filter((t) => now - t < HOUR);
  return {
    take({ account, address }, now) {
      const keys: [string, number][] = [
        [`u:${account}`, limits.perAccountHour],
        [`a:${address}`, limits.perAddressHour],
      ];
      const times = keys.map(([key]) => within(key, now));
      if (keys.some(([, max], k) => (times[k]?.length ?? 0) >= max)) return false;
      keys.forEach(([key], k) => {
        counted.set(key, [...(times[k] ?? []), now]);
      });
      return true;
    },
    isRepeat(session, message, now) {
      const at = recent.get(fingerprint(session, message));
      return at !== undefined && now - at <= limits.repeatMs;
    },
    sent(session, message, now) {
      recent.set(fingerprint(session, message), now);
    },
    purge(now) {
      for (const [key, times] of counted) if (times.every((t) => now - t >= HOUR)) counted.delete(key);
      for (const [key, at] of recent) if (now - at > limits.repeatMs) recent.delete(key);
    },
  };
}
