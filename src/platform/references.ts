/**
 * The three ways the app writes characters as references, side by side. They differ on purpose:
 *
 * | map                 | escapes          | where                                   | why                                          |
 * | ------------------- | ---------------- | --------------------------------------- | -------------------------------------------- |
 * | `valueReferences`   | & < > " '        | a value in the app's own markup          | the value may stand in text or in an         |
 * |                     |                  | (`html` in markup.ts)                    | attribute quoted with either quote           |
 * | `safeReferences`    | & < > "          | the markup-safe form of keyword texts    | the stored form of the keyword tables and of |
 * |                     |                  | and group names (`markupSafe`)           | the server's copy: the apostrophe stays as   |
 * |                     |                  |                                          | typed, so stored texts compare equal         |
 * | `textReferences`    | & < > no-break   | a text field of a title row              | written as the browser writes a text node,   |
 * |                     | space            | (`textMarkup` in wire/markup-batch.ts)   | so a row built as text equals one parsed     |
 */

export const valueReferences: Readonly<Record<string, string>> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

export const safeReferences: Readonly<Record<string, string>> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
};

export const textReferences: Readonly<Record<string, string>> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  "\u00a0": "&nbsp;",
};
