// The item link of a server mail: its query parts are separated by "$#$" ("?u=1$#$c=2$#$t=TTY").

/** The query of an item link, its "$#$" form read as the "&" form: a link whose "#" came encoded
 * (%23) reaches the server whole, in the value of "u". Other queries are given back as they are. */
export function itemQuery(query: URLSearchParams): URLSearchParams {
  const u = query.get("u");
  if (query.has("c") || u === null || !u.includes("$#$")) return query;
  const [login = "", ...parts] = u.split("$#$");
  const read = new URLSearchParams(parts.join("&"));
  read.set("u", login);
  return read;
}

/** The item page's script, a file of the server (its policy runs no inline script): a link whose
 * "#" came as it is leaves all after it in the browser, which this script sends again in the
 * "&" form, to the same page. */
export const ITEM_LINK_SCRIPT = `"use strict";
var parts = location.href.split("$#$");
if (parts.length > 2) location.replace(location.pathname + "?" + parts.join("&").split("?").slice(1).join("?"));
`;
