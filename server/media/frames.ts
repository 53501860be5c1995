// Renders the still pictures that server/media/make-media.sh turns into video clips.
// Usage: npx tsx server/media/frames.ts OUT_DIR
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { Resvg } from "@resvg/resvg-js";
import { type SceneKind, sceneSvg } from "../scenes.ts";

export const CLIP_SCENES: [SceneKind, number][] = [
  ["skyline", 31],
  ["stadium", 47],
  ["landscape", 12],
];

const out = process.argv[2] ?? ".";
CLIP_SCENES.forEach(([kind, n], k) => {
  const png = new Resvg(sceneSvg(kind, n), { fitTo: { mode: "width", value: 1280 } }).render().asPng();
  writeFileSync(join(out, `scene-${k + 1}.png`), png);
});
