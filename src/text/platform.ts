/** The screen facilities of the text screen, replaceable by a double in tests (layout and scrolling). */

import { type Screens, webScreens } from "../platform/screens";

export interface TextPlatform {
  screens: Pick<
    Screens,
    "currentLocation" | "scrollOffset" | "scrollToOffset" | "scrollScreen" | "elementTop"
  >;
}

export const platform: TextPlatform = { screens: webScreens };

/** Replaces some of the facilities (test doubles). */
export function useTextPlatform(replacements: Partial<TextPlatform>): void {
  Object.assign(platform, replacements);
}
