/** The characters a keyword text keeps: those an XML document can carry, as the keyword document
 * and the markup-safe form both need. */

// Characters XML 1.0 cannot carry at all, not even as references; "\r" is left out too, since a
// parser turns it into a line feed.
const notXmlChar = /[^\t\n\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;

/** The text without the characters an XML document cannot carry. */
export function xmlChars(text: string): string {
  return text.replace(notXmlChar, "");
}
