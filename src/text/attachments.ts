/** The attachment markup of the text screen, by attachment kind; addresses are server data, so only
 * addresses that resolve to http or https reach a picture or a player, and only absolute ones a link. */

import { webAddress } from "../platform/browser";
import { html, type Markup, sanitized } from "../platform/markup";
import { mediaAddress } from "../platform/page-values";
import { neutralPoster, posterOf } from "../wire/row-look";

export type Edition = "pay" | "free";

export const originLinkText = "Pagina di origine della notizia";

/** A link's address as it may enter the page, or undefined when it is not absolute http or https:
 * the in-app browser opens only those. */
function safe(address: string): string | undefined {
  return webAddress(address)?.href;
}

/** The page a link item opens: the address itself (kind 6), or under the news path (kind 4);
 * undefined for other kinds. The backquote counts as an apostrophe, as the in-app browser takes it. */
export function linkAddress(kind: number, url: string, newsPath: string): string | undefined {
  const address = kind === 6 ? url : kind === 4 ? newsPath + url : undefined;
  if (address === undefined) return undefined;
  return safe(address.replaceAll("`", "'")) === undefined ? undefined : address;
}

/** What the text screen shows above the title for an item of `kind`. */
export function attachmentMarkup(
  kind: number,
  url: string,
  newsPath: string,
  edition: Edition,
  category: string,
): Markup {
  const label = edition === "free" ? html`<span class="catLabel">${sanitized(category)}</span>` : "";
  switch (kind) {
    case 1:
    case 11: {
      const pictures = url.split(";").map((entry) => {
        const src = mediaAddress(newsPath + entry);
        if (src === undefined) return "";
        const picture = html`<img class="newsPicture" src="${src}" alt="">`;
        return edition === "free" ? html`<figure class="newsFigure">${picture}${label}</figure>` : picture;
      });
      return html`${pictures}`;
    }
    case 53: {
      const src = mediaAddress(url);
      if (src === undefined) return html``;
      return html`<audio class="newsAudio" src="${src}" controls preload="auto"></audio><br><br>`;
    }
    case 54: {
      const src = mediaAddress(url);
      if (src === undefined) return html``;
      // a poster address that is the video itself is no picture: the app's own poster serves
      const address = posterOf(url, edition);
      const poster = address === url ? neutralPoster : mediaAddress(address);
      const posterAttr = poster === undefined ? "" : html` poster="${poster}"`;
      return html`<video class="newsVideo" src="${src}"${posterAttr} controls preload="auto"></video>${label}`;
    }
    case 4:
    case 6: {
      const address = linkAddress(kind, url, newsPath);
      if (address === undefined) return html``;
      const href = safe(address.replaceAll("`", "'"));
      return html`<p class="originLink"><a href="${href}" data-address="${address}">${originLinkText}</a></p>`;
    }
    default:
      return html``;
  }
}
