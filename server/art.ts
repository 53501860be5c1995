// Pictures of the demo server, rendered from SVG with resvg off the event loop and kept
// as PNG files in a cache folder (server/data/pictures by default), so each is drawn once.
// The folder is read and written asynchronously: nothing here holds the event loop.
import { readFileSync } from "node:fs";
import { mkdir, readFile, rename, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { renderAsync } from "@resvg/resvg-js";

/** Raise when the drawing of the pictures changes, so that cached files are drawn anew. */
const ART_VERSION = 2;

const ART_DIR = new URL("./art/", import.meta.url);

/** A committed artwork file (server/art/NAME.svg), its texts already outlines. */
export function artSvg(name: string): string {
  return readFileSync(new URL(`${name}.svg`, ART_DIR), "utf8");
}

export interface PictureStore {
  /** The PNG of `name`, drawn from `svg()` at `width` pixels the first time. */
  png(name: string, width: number, svg: () => string): Promise<Buffer>;
}

export function createPictureStore(dir: string): PictureStore {
  const memory = new Map<string, Buffer>();
  const pending = new Map<string, Promise<Buffer>>();
  let ready = false;
  const keep = (key: string, png: Buffer) => {
    if (memory.size >= 400) memory.delete(memory.keys().next().value as string);
    memory.set(key, png);
  };
  const draw = async (key: string, width: number, svg: () => string): Promise<Buffer> => {
    const file = join(dir, `${key}.png`);
    try {
      return await readFile(file);
    } catch {
      // not drawn yet
    }
    const image = await renderAsync(svg(), {
      fitTo: { mode: "width", value: width },
      font: { loadSystemFonts: false },
    });
    const png = image.asPng();
    try {
      if (!ready) await mkdir(dir, { recursive: true });
      ready = true;
      // A temporary name, then a rename: a reader never sees half a file.
      const tmp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
      await writeFile(tmp, png);
      await rename(tmp, file);
    } catch {
      // a read-only folder: the picture is still served, only not kept on disk
    }
    return png;
  };
  return {
    png(name, width, svg) {
      const key = `v${ART_VERSION}-${name}-${width}`;
      const hit = memory.get(key);
      if (hit) return Promise.resolve(hit);
      let p = pending.get(key);
      if (!p) {
        p = draw(key, width, svg).then(
          (png) => {
            keep(key, png);
            pending.delete(key);
            return png;
          },
          (e: unknown) => {
            pending.delete(key);
            throw e;
          },
        );
        pending.set(key, p);
      }
      return p;
    },
  };
}
