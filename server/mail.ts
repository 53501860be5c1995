// sendMailFromQuick.php: mails written as .eml files into the outbox folder.
import { randomBytes } from "node:crypto";
import { mkdirSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export interface Mail {
  /** The server's own sender. */
  from: string;
  /** The sender the reader typed, where replies go. */
  replyTo: string;
  to: string;
  cc: string;
  bcc: string;
  subject: string;
  text: string;
}

/** A header value on one line, RFC 2047-encoded when it is not plain ASCII. */
function header(value: string): string {
  const one = value.replace(/[\r\n]+/g, " ");
  return /^[\x20-\x7e]*$/.test(one) ? one : `=?UTF-8?B?${Buffer.from(one, "utf8").toString("base64")}?=`;
}

/** Addresses as typed, ";"-separated, as a header list. */
function addresses(value: string): string {
  return value
    .split(/[;,]/)
    .map((a) => a.trim())
    .filter((a) => a !== "")
    .map(header)
    .join(", ");
}

/** The message in Internet Message Format (RFC 5322, MIME, UTF-8 body in base64). */
export function emlText(mail: Mail, date: Date, host: string): string {
  const lines = [
    `From: ${addresses(mail.from)}`,
    `Reply-To: ${addresses(mail.replyTo)}`,
    `To: ${addresses(mail.to)}`,
    ...(mail.cc.trim() ? [`Cc: ${addresses(mail.cc)}`] : []),
    ...(mail.bcc.trim() ? [`Bcc: ${addresses(mail.bcc)}`] : []),
    `Subject: ${header(mail.subject)}`,
    `Date: ${date.toUTCString().replace("GMT", "+0000")}`,
    `Message-ID: <${randomBytes(12).toString("hex")}@${host}>`,
    "MIME-Version: 1.0",
    "Content-Type: text/plain; charset=utf-8",
    "Content-Transfer-Encoding: base64",
    "",
    ...(Buffer.from(mail.text.replace(/\r?\n/g, "\r\n"), "utf8")
      .toString("base64")
      .match(/.{1,76}/g) ?? []),
    "",
  ];
  return lines.join("\r\n");
}

let counter = 0;

/**
 * Write one mail into the outbox folder; gives the file's path. The message is written under a
 * temporary name and renamed once whole, so a crash never leaves a partial ".eml" behind.
 */
export function writeMail(dir: string, mail: Mail, date: Date): string {
  mkdirSync(dir, { recursive: true });
  counter += 1;
  const stamp = date
    .toISOString()
    .replace(/[-:.TZ]/g, "")
    .slice(0, 14);
  const file = join(
    dir,
    `${stamp}-${String(counter).padStart(4, "0")}-${randomBytes(3).toString("hex")}.eml`,
  );
  const partial = `${file}.part`;
  writeFileSync(partial, emlText(mail, date, "velanews.demo"));
  renameSync(partial, file);
  return file;
}
