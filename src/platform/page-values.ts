/** Server values checked before they enter the page: picture and player addresses, colours. */

/** The address resolved against the page, when it comes out http or https (relative, protocol-relative
 * and absolute forms alike); undefined for a blank address and for every other scheme. */
export function mediaAddress(address: string): string | undefined {
  const trimmed = address.trim();
  if (trimmed === "") return undefined;
  try {
    const url = new URL(trimmed, typeof document === "undefined" ? undefined : document.baseURI);
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : undefined;
  } catch {
    return undefined;
  }
}

// CSS-wide keywords and references are not colours of their own
const notPlain =
  /^(?:inherit|initial|unset|revert|revert-layer|currentcolor)$|var\(|env\(|attr\(|[;:{}\\<>"'!]/i;
const checked = new Map<string, boolean>();

/** The colour when the browser parses it as a plain colour (#RGB, #RRGGBB, a name, rgb(), hsl(), ...);
 * undefined otherwise. Without a CSS parser only the hexadecimal forms pass. */
export function plainColour(value: string): string | undefined {
  const colour = value.trim();
  if (colour === "" || notPlain.test(colour)) return undefined;
  let plain = checked.get(colour);
  if (plain === undefined) {
    plain =
      typeof CSS === "undefined" || typeof CSS.supports !== "function"
        ? /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i.test(colour)
        : CSS.supports("color", colour);
    // agency colours repeat on every row: the parse runs once per value
    if (checked.size < 256) checked.set(colour, plain);
  }
  return plain ? colour : undefined;
}
