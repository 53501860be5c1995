/*
 * Runs `readTitleReply` on small replies to pin down which JSON values count as numbers. Each
 * reply holds one valid item, and the case tables vary a single field of the reply or of that
 * item. The total and the table layout fall back to 0 when their value is refused.
 */
import { describe, expect, test } from "vitest";
import { readTitleReply } from "./reply";

/**
 * The id must be usable: without it the item is dropped and `titles[0]` is undefined.
 */
const item = { idNews: 5, tablename: "newsTTY", title: "t" };

describe("numbers of a title reply", () => {
  // a number, or its decimal text as the store reads "1" as 1; nothing else
  test.each([
    { name: "a number", value: 12, read: 12 },
    { name: "its decimal text", value: "12", read: 12 },
    { name: "decimal text with blanks", value: " 12 ", read: 12 },
    { name: "a negative text", value: "-3", read: -3 },
    { name: "a text with a fraction", value: "2.5", read: 2.5 },
    { name: "an empty text", value: "", read: 0 },
    { name: "a hexadecimal text", value: "0x10", read: 0 },
    { name: "an exponent text", value: "1e3", read: 0 },
    { name: "a word", value: "dodici", read: 0 },
    { name: "true", value: true, read: 0 },
    { name: "null", value: null, read: 0 },
  ])("the total as $name: $read", ({ value, read }) => {
    expect(readTitleReply({ nNews: value, titles: [item] }).nNews).toBe(read);
  });

  test.each([
    { name: "1", value: 1, read: 1 },
    { name: 'the text "1"', value: "1", read: 1 },
    { name: 'the text "0"', value: "0", read: 0 },
    { name: "a text with a fraction", value: "1.5", read: 0 },
    { name: "a word", value: "si", read: 0 },
  ])("the table layout given as $name: $read", ({ value, read }) => {
    // "1.5" is decimal text, but this field takes integers only, so it reads as 0 and not 1.5.
    expect(readTitleReply({ titles: [{ ...item, isTable: value }] }).titles[0]?.isTable).toBe(read);
  });

  test("the agency line and the priority given as their digits are read", () => {
    const [read] = readTitleReply({ titles: [{ ...item, line: "7", Priority: " 2" }] }).titles;
    expect([read?.line, read?.Priority]).toEqual([7, 2]);
  });
});
