// The outbox: a mail appears under its final name only once it is whole.
import { mkdtempSync, readdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";

const failing = { after: Number.POSITIVE_INFINITY };

vi.mock("node:fs", async (original) => {
  const fs = await original<typeof import("node:fs")>();
  return {
    ...fs,
    // a crash in the middle of the write: half the text reaches the disk, then the write throws
    writeFileSync: (file: string, data: string) => {
      if (failing.after === 0) {
        fs.writeFileSync(file, data.slice(0, data.length / 2));
        throw new Error("disk gone");
      }
      failing.after -= 1;
      fs.writeFileSync(file, data);
    },
  };
});

const { writeMail } = await import("../mail.ts");

const mail = {
  from: "VelaNews <notizie@velanews.demo>",
  replyTo: "io@esempio.it",
  to: "a@esempio.it",
  cc: "",
  bcc: "",
  subject: "Oggetto",
  text: "Testo",
};

describe("the outbox", () => {
  afterEach(() => {
    failing.after = Number.POSITIVE_INFINITY;
  });

  it("holds only whole messages under their .eml names", () => {
    const dir = mkdtempSync(join(tmpdir(), "outbox-"));
    const file = writeMail(dir, mail, new Date(2025, 4, 12));
    expect(readdirSync(dir)).toEqual([file.slice(dir.length + 1)]);
    failing.after = 0;
    expect(() => writeMail(dir, mail, new Date(2025, 4, 12))).toThrow("disk gone");
    expect(readdirSync(dir).filter((name) => name.endsWith(".eml"))).toEqual([file.slice(dir.length + 1)]);
  });
});
