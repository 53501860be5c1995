/** The banner and logo pictures of each edition, and the fallback of the app's own pictures. */

import { workspace } from "../workspace/state";

export type Edition = "pay" | "free";

/** The pictures that come with the app, per edition. */
const appPictures: Readonly<Record<Edition, { Banner: string; Logo: string }>> = {
  pay: { Banner: "./img/banner-pay.svg", Logo: "./img/agency-pay.svg" },
  free: { Banner: "./img/banner-free.svg", Logo: "./img/agency-free.svg" },
};

/** The server's pictures, under its base address, for a backend version above 1. */
const serverPictures = { Banner: "images/bannerTop.png", Logo: "images/logo.png" } as const;

// The pictures the app builds with a fallback; server markup carries neither class names nor
// data-* attributes, so none of its pictures is taken for one of these.
const picturesWithFallback = "img.newsImg, img.ageLogo, img.Banner, img.Logo";
// A fallback is one of the app's own pictures or a picture of a web server, never any other address.
const fallbackAddress = /^(?:https?:\/\/|\.\/img\/)/i;

/** A picture of the app's own that cannot be loaded shows its fallback, once. Any other picture that
 * fails (the fallback included) is marked broken, which the style sheet hides instead of the browser's
 * broken icon. */
export function onPictureError(event: Event): void {
  const picture = event.target;
  if (!(picture instanceof HTMLImageElement)) return;
  const fallback = picture.matches(picturesWithFallback) ? picture.dataset.fallback : undefined;
  if (fallback === undefined || !fallbackAddress.test(fallback)) {
    picture.classList.add("isBroken");
    return;
  }
  delete picture.dataset.fallback;
  picture.src = fallback;
}

/** Every banner and logo picture: the server's with a backend version above 1, else the app's own. */
export function brand(root: HTMLElement, edition: Edition): void {
  for (const kind of ["Banner", "Logo"] as const) {
    const own = appPictures[edition][kind];
    for (const picture of root.querySelectorAll<HTMLImageElement>(`img.${kind}`)) {
      if (workspace.versionApp > 1) {
        picture.src = workspace.appPath + serverPictures[kind];
        picture.dataset.fallback = own;
      } else {
        picture.src = own;
      }
    }
  }
}
