// SVG scenes of the demo wire's pictures: photo-like illustrations that differ per item
// (a generator seeded by the picture's number) and per category, drawn without text so
// that no font is needed to render them.
import { makeRng, type Rng } from "./seed.ts";

/**
 * Each kind is a key of DRAW, so a kind added here without a drawing there does not compile.
 * "court" and "skyline" belong to no category in SCENE_OF and are reached through the title tests
 * of sceneFor.
 */
export type SceneKind =
  "landscape" | "skyline" | "stadium" | "court" | "chamber" | "chart" | "map" | "hall" | "space";

/** The scene of each category of the wire. */
export const SCENE_OF: Record<string, SceneKind> = {
  Politica: "chamber",
  Economia: "chart",
  Cronaca: "landscape",
  Esteri: "map",
  Sport: "stadium",
  Cultura: "hall",
  "Scienza e tecnologia": "space",
};

/**
 * The element type rejects a misspelt kind but does not notice a missing one, so this list has to
 * be extended by hand whenever SceneKind grows.
 */
export const SCENE_KINDS: SceneKind[] = [
  "landscape",
  "skyline",
  "stadium",
  "court",
  "chamber",
  "chart",
  "map",
  "hall",
  "space",
];

/** The scene of an item: its category's, but a court for tennis, mountains for skiing, a skyline for a city's theatre. */
export function sceneFor(category: string, title: string): SceneKind | undefined {
  if (category === "Sport") {
    // The \b asks for a whole word at the start, case included: "Tennis, finale" matches and
    // "Tennista" does not.
    if (/^Tennis\b/.test(title)) return "court";
    // Without the \b, titles that begin with "Scienza" or "Scivola" would count as skiing too.
    // Sport titles that match neither test fall through to the stadium.
    if (/^Sci\b/.test(title)) return "landscape";
  }
  if (category === "Cultura" && /^Teatro\b/.test(title)) return "skyline";
  // A category outside SCENE_OF gives undefined, which the return type admits although the Record
  // type of the lookup does not show it.
  return SCENE_OF[category];
}

/**
 * Several drawings also hold literals that fit only this size, such as x = 400 for the middle, so
 * changing W or H alone would pull those scenes apart.
 */
const W = 800;
const H = 500;

/**
 * Rounds to one decimal to keep the SVG text short. It also applies to fractions: an opacity of
 * 0.437 is written as 0.4.
 */
const f = (n: number) => Math.round(n * 10) / 10;
/**
 * Takes exactly one number from the generator and stays below `hi`, because rng() is below 1.
 * Math.floor(range(rng, 6, 14)) therefore gives 6 to 13.
 */
const range = (rng: Rng, lo: number, hi: number) => lo + rng() * (hi - lo);
/** A colour by hue, saturation and lightness, as #rrggbb (the renderer reads no hsl()). */
function hsl(h: number, s: number, l: number): string {
  const sat = s / 100;
  const lig = l / 100;
  // The double remainder brings any hue into 0 to 360 before it is divided into twelfths, so -30
  // counts as 330 and 390 as 30.
  const k = (n: number) => (n + (((h % 360) + 360) % 360) / 30) % 12;
  const a = sat * Math.min(lig, 1 - lig);
  // One channel, picked by its offset n: 0 for red, 8 for green, 4 for blue. For hsl(0, 55, 38),
  // `a` is 0.209; red is 0.38 + 0.209 = 0.589, or 150 (96 in hex), and green and blue are 0.38 -
  // 0.209 = 0.171, or 44 (2c), giving #962c2c. The padding keeps channels below 16 at two digits.
  const c = (n: number) =>
    Math.round(255 * (lig - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1))))
      .toString(16)
      .padStart(2, "0");
  return `#${c(0)}${c(8)}${c(4)}`;
}

/** A sky by time of day: dawn, day or dusk. */
function sky(rng: Rng, id: string): { defs: string; body: string; hue: number; night: boolean } {
  // Four equally likely moods, 0 to 3, which index the rows below.
  const mood = Math.floor(rng() * 4);
  const stops = [
    ["#f7b267", "#f4845f", "#7d5a94"], // dawn
    ["#8ec5fc", "#b9d9f7", "#e0f0ff"], // day
    ["#2b2d6e", "#b24a6b", "#f6a55c"], // dusk
    ["#0b1d3a", "#1d3b6a", "#40608f"], // night
  ][mood] as string[];
  const top = mood === 1 ? stops[0] : stops[2];
  // Only the day row is listed from the top down; the other three run from the horizon up and are
  // turned round here. Dawn thus has #7d5a94 at the top and #f7b267 at the bottom. Callers must
  // put `defs` in the same SVG as `body`, which refers to the gradient by `id`.
  const defs = `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${mood === 1 ? stops[0] : stops[2]}"/><stop offset=".6" stop-color="${stops[1]}"/><stop offset="1" stop-color="${mood === 1 ? stops[2] : stops[0]}"/></linearGradient>`;
  void top;
  return {
    defs,
    body: `<rect width="${W}" height="${H}" fill="url(#${id})"/>`,
    hue: mood * 90,
    night: mood >= 2,
  };
}

/** A ridge line across the picture, as a closed path down to the bottom. */
function ridge(rng: Rng, base: number, amp: number, steps: number, smooth: boolean): string {
  // There are steps + 1 points, the first at x = 0 and the last at x = W, with heights between
  // base - amp and base, so the shape spans the full width.
  const pts: [number, number][] = [];
  for (let k = 0; k <= steps; k++) pts.push([(W * k) / steps, base - rng() * amp]);
  let d = `M0 ${H} L${pts.map(([x, y]) => `${f(x)} ${f(y)}`).join(" L")} L${W} ${H} Z`;
  if (smooth) {
    d = `M0 ${H} L0 ${f(pts[0]?.[1] ?? base)}`;
    for (let k = 1; k < pts.length; k++) {
      const [x0, y0] = pts[k - 1] as [number, number];
      const [x1, y1] = pts[k] as [number, number];
      // The control point lies halfway along at the height of the previous point, so each curve
      // leaves its point level and then bends to the next. This gives rounded hills instead of
      // straight-sided peaks.
      d += ` Q${f(x0 + (x1 - x0) / 2)} ${f(y0)} ${f(x1)} ${f(y1)}`;
    }
    d += ` L${W} ${H} Z`;
  }
  return d;
}

/**
 * Every call to rng moves the one shared sequence on, here as in the other drawings. Adding,
 * removing or reordering a call changes everything drawn after it, for every picture number.
 */
function landscape(rng: Rng): string {
  const s = sky(rng, "sky");
  const sunX = range(rng, 120, 680);
  const sunY = range(rng, 80, 200);
  const hue = range(rng, 90, 150);
  let body = s.body;
  body += `<circle cx="${f(sunX)}" cy="${f(sunY)}" r="${f(range(rng, 28, 46))}" fill="${s.night ? "#f3f0d8" : "#fff6c8"}" opacity=".9"/>`;
  // Drawn from back to front, each ridge covering the foot of the one behind: bases go down from
  // 230 to 410 while the amplitude shrinks from 120 to 60. The two far layers are bluish and
  // jagged, the two near ones green and smooth.
  for (let layer = 0; layer < 4; layer++) {
    const base = 230 + layer * 60;
    // By day nearer layers get darker (62, 50, 38, 26), by night lighter (14, 19, 24, 29). The far
    // two are then raised by 8.
    const light = s.night ? 14 + layer * 5 : 62 - layer * 12;
    const color = layer < 2 ? hsl(220 - layer * 10, 18, light + 8) : hsl(hue, 35, light);
    body += `<path d="${ridge(rng, base, 120 - layer * 20, 8 + layer * 3, layer > 1)}" fill="${color}"/>`;
  }
  // a lake or a road, then trees
  if (rng() < 0.5)
    body += `<path d="M0 ${H} Q${W / 2} ${f(range(rng, 400, 440))} ${W} ${H} Z" fill="${hsl(205, 45, s.night ? 22 : 55)}" opacity=".85"/>`;
  const trees = Math.floor(range(rng, 6, 14));
  for (let k = 0; k < trees; k++) {
    const x = range(rng, 0, W);
    const y = range(rng, 420, 480);
    const h = range(rng, 30, 70);
    body += `<path d="M${f(x)} ${f(y - h)} L${f(x + h / 4)} ${f(y)} L${f(x - h / 4)} ${f(y)} Z" fill="${hsl(hue + 10, 40, s.night ? 10 : 22)}"/>`;
  }
  return `<defs>${s.defs}</defs>${body}`;
}

function skyline(rng: Rng): string {
  const s = sky(rng, "sky");
  let body = s.body;
  for (let row = 0; row < 3; row++) {
    // Starts up to 40 to the left of the picture, so the first building is usually cut by the
    // edge, and the row does not begin with a straight margin.
    let x = -range(rng, 0, 40);
    const light = s.night ? 12 + row * 6 : 55 - row * 14;
    while (x < W) {
      const w = range(rng, 40, 95);
      // The rear row is the tallest, to show above those in front: heights run from 150 to 320 in
      // row 0, 50 to 220 in row 1 and 10 to 180 in row 2.
      const h = range(rng, 90, 260) - row * 40 + (row === 0 ? 60 : 0);
      const top = H - 40 - h - (2 - row) * 10;
      const c = hsl(215 + row * 8, 15, light);
      body += `<rect x="${f(x)}" y="${f(top)}" width="${f(w)}" height="${f(H - top)}" fill="${c}"/>`;
      if (rng() < 0.3)
        body += `<path d="M${f(x)} ${f(top)} L${f(x + w / 2)} ${f(top - range(rng, 12, 40))} L${f(x + w)} ${f(top)} Z" fill="${c}"/>`;
      // Only the front row gets windows. The loop bounds keep them inside the walls and above the
      // street, and a low building may get none. Each place takes a number whether lit or not.
      if (row === 2)
        for (let wy = top + 12; wy < H - 50; wy += 22)
          for (let wx = x + 8; wx < x + w - 12; wx += 16)
            if (rng() < (s.night ? 0.45 : 0.25))
              body += `<rect x="${f(wx)}" y="${f(wy)}" width="7" height="10" fill="${s.night ? "#ffd77a" : "#dfe8f2"}" opacity=".85"/>`;
      x += w + range(rng, 2, 12);
    }
  }
  // Drawn last to cover the feet of the buildings, whose rectangles run down to the bottom edge.
  body += `<rect y="${H - 40}" width="${W}" height="40" fill="${hsl(215, 12, s.night ? 8 : 30)}"/>`;
  return `<defs>${s.defs}</defs>${body}`;
}

function stadium(rng: Rng): string {
  const s = sky(rng, "sky");
  const green = range(rng, 100, 130);
  let body = s.body;
  // stands: dark bands with dots of the crowd
  body += `<path d="M0 120 Q${W / 2} 60 ${W} 120 L${W} 260 L0 260 Z" fill="${hsl(220, 12, 22)}"/>`;
  for (let k = 0; k < 420; k++) {
    const x = range(rng, 0, W);
    // The upper limit bows upwards like the stand: 125 at the sides and 75 in the middle.
    const y = range(rng, 125 - 50 * Math.sin((Math.PI * x) / W), 255);
    body += `<circle cx="${f(x)}" cy="${f(y)}" r="2.2" fill="${hsl(range(rng, 0, 360), 55, 60)}" opacity=".7"/>`;
  }
  // floodlights
  for (const x of [90, W - 90]) {
    body += `<rect x="${x - 3}" y="30" width="6" height="90" fill="#3a3f4a"/><rect x="${x - 26}" y="18" width="52" height="18" rx="3" fill="#fff8d8"/>`;
  }
  // the pitch in perspective, with mown stripes and lines
  const stripes = 10;
  for (let k = 0; k < stripes; k++) {
    const y0 = 260 + ((H - 260) * k) / stripes;
    const y1 = 260 + ((H - 260) * (k + 1)) / stripes;
    // Stripes are 24 high and drawn 25 high, so that neighbours overlap by 1 and no seam shows
    // between them.
    body += `<rect y="${f(y0)}" width="${W}" height="${f(y1 - y0 + 1)}" fill="${hsl(green, 45, k % 2 ? 36 : 41)}"/>`;
  }
  body += `<path d="M120 270 L680 270 L${W} ${H} L0 ${H} Z" fill="none" stroke="#f4f7f0" stroke-width="3" opacity=".85"/>`;
  body += `<line x1="400" y1="270" x2="400" y2="${H}" stroke="#f4f7f0" stroke-width="3" opacity=".85"/>`;
  body += `<ellipse cx="400" cy="370" rx="110" ry="42" fill="none" stroke="#f4f7f0" stroke-width="3" opacity=".85"/>`;
  body += `<circle cx="${f(range(rng, 250, 550))}" cy="${f(range(rng, 330, 450))}" r="9" fill="#fff" stroke="#333" stroke-width="1.5"/>`;
  return `<defs>${s.defs}</defs>${body}`;
}

function court(rng: Rng): string {
  // Both branches take one more number after the coin toss, so the choice of surface does not
  // shift the rest of the sequence.
  const surface = rng() < 0.5 ? hsl(range(rng, 205, 220), 45, 42) : hsl(range(rng, 14, 22), 55, 48);
  const around = hsl(range(rng, 140, 160), 30, 30);
  let body = `<rect width="${W}" height="${H}" fill="${around}"/>`;
  // the stand behind the baseline and its crowd
  body += `<rect width="${W}" height="150" fill="${hsl(220, 14, 20)}"/>`;
  for (let k = 0; k < 320; k++)
    body += `<circle cx="${f(range(rng, 0, W))}" cy="${f(range(rng, 10, 140))}" r="2.2" fill="${hsl(range(rng, 0, 360), 45, 62)}" opacity=".7"/>`;
  // the court in perspective, its lines and the net
  body += `<path d="M220 170 L580 170 L760 ${H - 10} L40 ${H - 10} Z" fill="${surface}"/>`;
  const line = `stroke="#f5f7fa" stroke-width="3" fill="none"`;
  body += `<path d="M220 170 L580 170 L760 ${H - 10} L40 ${H - 10} Z" ${line}/>`;
  body += `<path d="M262 170 L110 ${H - 10} M538 170 L690 ${H - 10}" ${line}/>`;
  body += `<path d="M186 250 L614 250 M143 390 L657 390 M400 250 L400 390" ${line}/>`;
  // The net comes after the court lines and is translucent, so they show through it; the tape on
  // its upper edge is opaque.
  body += `<rect x="150" y="300" width="500" height="34" fill="#1d1f24" opacity=".55"/><rect x="150" y="296" width="500" height="6" fill="#f5f7fa"/>`;
  body += `<rect x="143" y="284" width="7" height="52" fill="#2a2d33"/><rect x="650" y="284" width="7" height="52" fill="#2a2d33"/>`;
  // The ball's lowest position is 280 plus its radius of 8, so it stays above the tape at 296.
  body += `<circle cx="${f(range(rng, 260, 540))}" cy="${f(range(rng, 200, 280))}" r="8" fill="#d8f53a" stroke="#8aa11a" stroke-width="1.5"/>`;
  return body;
}

function chamber(rng: Rng): string {
  const wood = hsl(range(rng, 20, 32), 45, 30);
  const seats = rng() < 0.5 ? hsl(0, 55, 38) : hsl(215, 35, 35);
  let body = `<defs><linearGradient id="wall" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hsl(38, 30, 82)}"/><stop offset="1" stop-color="${hsl(35, 25, 62)}"/></linearGradient></defs>`;
  body += `<rect width="${W}" height="${H}" fill="url(#wall)"/>`;
  // a glass ceiling, the speaker's bench and the hemicycle of rows
  body += `<path d="M0 0 L${W} 0 L${W} 40 Q400 110 0 40 Z" fill="${hsl(45, 40, 90)}" opacity=".8"/>`;
  body += `<rect x="310" y="70" width="180" height="60" fill="${wood}"/><rect x="300" y="62" width="200" height="12" fill="${hsl(28, 40, 40)}"/>`;
  for (let row = 0; row < 6; row++) {
    // Radii go from 120 to 410, so the last row runs slightly past both sides of the picture. The
    // factor 0.55 flattens the circles into ellipses, here and in the seats below.
    const r = 120 + row * 58;
    body += `<path d="M${f(400 - r)} 150 A${f(r)} ${f(r * 0.55)} 0 0 0 ${f(400 + r)} 150" fill="none" stroke="${wood}" stroke-width="16"/>`;
    const n = 10 + row * 4;
    // Starting at 1 and stopping before n leaves the two ends of the row free: 9 places in the
    // first row, 29 in the last.
    for (let k = 1; k < n; k++) {
      const a = Math.PI * (k / n);
      const x = 400 - Math.cos(a) * r;
      // The seat follows the same ellipse as the bench, raised by 13 to sit at its upper edge.
      // About one place in five stays empty.
      const y = 150 + Math.sin(a) * r * 0.55 - 13;
      if (rng() < 0.8) body += `<circle cx="${f(x)}" cy="${f(y)}" r="6" fill="${seats}"/>`;
    }
  }
  return body;
}

function chart(rng: Rng): string {
  const hue = range(rng, 120, 220);
  let body = `<rect width="${W}" height="${H}" fill="${hsl(hue, 25, 97)}"/>`;
  for (let y = 60; y < H - 40; y += 60)
    body += `<line x1="60" y1="${y}" x2="${W - 30}" y2="${y}" stroke="${hsl(hue, 15, 85)}" stroke-width="1.5"/>`;
  body += `<line x1="60" y1="${H - 60}" x2="${W - 30}" y2="${H - 60}" stroke="${hsl(hue, 15, 55)}" stroke-width="2"/>`;
  // bars of volume, then the price line with its area
  const n = 24;
  const step = (W - 100) / n;
  let v = range(rng, 0.35, 0.65);
  const pts: [number, number][] = [];
  for (let k = 0; k <= n; k++) {
    // A random walk: each step changes v by about -0.067 to +0.073, a slight upward drift, and the
    // clamp keeps the line inside the plot.
    v = Math.min(0.92, Math.max(0.08, v + (rng() - 0.48) * 0.14));
    // SVG's y grows downwards, so a higher value gives a smaller y: v = 0.5 lands at 440 - 180 =
    // 260.
    pts.push([70 + k * step, H - 60 - v * (H - 140)]);
    // The line has 25 points but only 24 intervals, so the last point gets no bar.
    if (k < n) {
      const bh = range(rng, 10, 60);
      body += `<rect x="${f(72 + k * step)}" y="${f(H - 60 - bh)}" width="${f(step - 6)}" height="${f(bh)}" fill="${hsl(hue, 30, 80)}"/>`;
    }
  }
  const line = pts.map(([x, y]) => `${f(x)} ${f(y)}`).join(" L");
  // A smaller y at the end means the price rose. An equal one counts as a fall and is drawn red.
  const up = (pts.at(-1)?.[1] ?? 0) < (pts[0]?.[1] ?? 0);
  const color = up ? "#1b8a4b" : "#c0392b";
  body += `<defs><linearGradient id="area" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${color}" stop-opacity=".35"/><stop offset="1" stop-color="${color}" stop-opacity="0"/></linearGradient></defs>`;
  body += `<path d="M${line} L${f(pts.at(-1)?.[0] ?? 0)} ${H - 60} L70 ${H - 60} Z" fill="url(#area)"/>`;
  body += `<path d="M${line}" fill="none" stroke="${color}" stroke-width="5" stroke-linejoin="round" stroke-linecap="round"/>`;
  const [lx, ly] = pts.at(-1) as [number, number];
  body += `<circle cx="${f(lx)}" cy="${f(ly)}" r="9" fill="${color}" stroke="#fff" stroke-width="3"/>`;
  return body;
}

function map(rng: Rng): string {
  const sea = range(rng, 195, 215);
  let body = `<rect width="${W}" height="${H}" fill="${hsl(sea, 45, 72)}"/>`;
  for (let x = 0; x <= W; x += 80)
    body += `<line x1="${x}" y1="0" x2="${x}" y2="${H}" stroke="#fff" stroke-opacity=".35" stroke-width="1.2"/>`;
  for (let y = 0; y <= H; y += 80)
    body += `<line x1="0" y1="${y}" x2="${W}" y2="${y}" stroke="#fff" stroke-opacity=".35" stroke-width="1.2"/>`;
  const lands = Math.floor(range(rng, 3, 6));
  const centres: [number, number][] = [];
  for (let k = 0; k < lands; k++) {
    const cx = range(rng, 60, W - 60);
    const cy = range(rng, 60, H - 60);
    const r = range(rng, 70, 190);
    centres.push([cx, cy]);
    const n = 14;
    let d = "";
    for (let j = 0; j < n; j++) {
      const a = (2 * Math.PI * j) / n;
      const rr = r * range(rng, 0.55, 1.1);
      const x = cx + Math.cos(a) * rr;
      const y = cy + Math.sin(a) * rr * 0.75;
      // T mirrors the previous control point, which rounds the coast without computing controls.
      // The first T has none to mirror and is straight, as is the closing edge.
      d += j === 0 ? `M${f(x)} ${f(y)}` : ` T${f(x)} ${f(y)}`;
    }
    body += `<path d="${d} Z" fill="${hsl(range(rng, 60, 110), 30, range(rng, 70, 82))}" stroke="${hsl(40, 20, 55)}" stroke-width="2"/>`;
  }
  // a route between two places, and a pin on each
  const [a, b] = [centres[0], centres[1] ?? centres[0]] as [[number, number], [number, number]];
  // The control point is 80 above the higher end, so the route arches upwards: ends at y 200 and
  // 300 give 120.
  body += `<path d="M${f(a[0])} ${f(a[1])} Q${f((a[0] + b[0]) / 2)} ${f(Math.min(a[1], b[1]) - 80)} ${f(b[0])} ${f(b[1])}" fill="none" stroke="#b3261e" stroke-width="4" stroke-dasharray="12 9"/>`;
  // The tip of each pin is on the place itself, and the pins cover the ends of the route.
  for (const [x, y] of [a, b])
    body += `<path d="M${f(x)} ${f(y)} l-14 -26 a16 16 0 1 1 28 0 Z" fill="#b3261e" stroke="#fff" stroke-width="2.5"/><circle cx="${f(x)}" cy="${f(y - 33)}" r="6" fill="#fff"/>`;
  return body;
}

function hall(rng: Rng): string {
  const hue = range(rng, 20, 50);
  let body = `<defs><radialGradient id="spot" cx=".5" cy=".35" r=".7"><stop offset="0" stop-color="${hsl(hue, 60, 80)}"/><stop offset="1" stop-color="${hsl(hue, 40, 22)}"/></radialGradient></defs>`;
  body += `<rect width="${W}" height="${H}" fill="url(#spot)"/>`;
  // a pediment on columns
  const cols = Math.floor(range(rng, 5, 9));
  const left = 110;
  const right = W - 110;
  body += `<path d="M${left - 30} 150 L${W / 2} ${f(range(rng, 60, 90))} L${right + 30} 150 Z" fill="${hsl(hue, 20, 88)}" stroke="${hsl(hue, 20, 60)}" stroke-width="3"/>`;
  body += `<rect x="${left - 30}" y="150" width="${right - left + 60}" height="24" fill="${hsl(hue, 18, 84)}"/>`;
  for (let k = 0; k < cols; k++) {
    // Dividing by cols - 1 puts the first column at `left` and the last at `right`: 5 columns
    // stand 145 apart. With at least 5 columns the divisor cannot be zero.
    const x = left + ((right - left) * k) / (cols - 1);
    body += `<rect x="${f(x - 14)}" y="174" width="28" height="250" fill="${hsl(hue, 15, 90)}"/>`;
    body += `<rect x="${f(x - 4)}" y="174" width="8" height="250" fill="${hsl(hue, 15, 78)}"/>`;
  }
  body += `<rect x="${left - 50}" y="424" width="${right - left + 100}" height="20" fill="${hsl(hue, 15, 80)}"/>`;
  body += `<rect x="${left - 80}" y="444" width="${right - left + 160}" height="56" fill="${hsl(hue, 15, 70)}"/>`;
  // banners between the columns
  const colour = hsl(range(rng, 0, 360), 60, 45);
  // Drawn over the columns: with 5 of them, the third stands at x = 400, behind this banner.
  body += `<rect x="${f(W / 2 - 40)}" y="190" width="80" height="170" fill="${colour}"/>`;
  return body;
}

function space(rng: Rng): string {
  let body = `<defs><radialGradient id="neb" cx="${f(range(rng, 0.2, 0.8))}" cy="${f(range(rng, 0.2, 0.8))}" r=".8"><stop offset="0" stop-color="${hsl(range(rng, 180, 300), 55, 35)}"/><stop offset="1" stop-color="#050814"/></radialGradient>`;
  const hue = range(rng, 0, 360);
  body += `<radialGradient id="planet" cx=".35" cy=".35" r=".75"><stop offset="0" stop-color="${hsl(hue, 55, 70)}"/><stop offset="1" stop-color="${hsl(hue, 60, 18)}"/></radialGradient></defs>`;
  body += `<rect width="${W}" height="${H}" fill="url(#neb)"/>`;
  for (let k = 0; k < 160; k++)
    body += `<circle cx="${f(range(rng, 0, W))}" cy="${f(range(rng, 0, H))}" r="${f(range(rng, 0.6, 2))}" fill="#fff" opacity="${f(range(rng, 0.4, 1))}"/>`;
  const px = range(rng, 220, 580);
  const py = range(rng, 200, 320);
  const pr = range(rng, 90, 150);
  body += `<circle cx="${f(px)}" cy="${f(py)}" r="${f(pr)}" fill="url(#planet)"/>`;
  // The ring takes no numbers beyond this test, so the satellite is the same with or without it.
  if (rng() < 0.5)
    body += `<ellipse cx="${f(px)}" cy="${f(py)}" rx="${f(pr * 1.6)}" ry="${f(pr * 0.35)}" fill="none" stroke="${hsl(hue + 30, 40, 75)}" stroke-width="6" opacity=".7" transform="rotate(-15 ${f(px)} ${f(py)})"/>`;
  // a satellite
  const sx = range(rng, 80, 720);
  const sy = range(rng, 60, 160);
  // The parts are drawn around the origin, so the rotation turns the satellite about its own
  // centre before the translation moves it.
  body += `<g transform="translate(${f(sx)} ${f(sy)}) rotate(${f(range(rng, -40, 40))})"><rect x="-40" y="-8" width="30" height="16" fill="#3b6db3"/><rect x="10" y="-8" width="30" height="16" fill="#3b6db3"/><rect x="-10" y="-12" width="20" height="24" fill="#d9dde3"/></g>`;
  return body;
}

const DRAW: Record<SceneKind, (rng: Rng) => string> = {
  landscape,
  skyline,
  stadium,
  court,
  chamber,
  chart,
  map,
  hall,
  space,
};

/** The SVG of scene `kind` number `n`: the same picture for the same arguments. */
export function sceneSvg(kind: SceneKind, n: number): string {
  // The multiplication spreads neighbouring numbers over the 32-bit range: 1 gives 2654435761 and
  // 2 gives 1013904226. A product of 0, as for n = 0, is replaced by 1.
  const rng = makeRng((n * 2654435761) >>> 0 || 1);
  // Ids such as "sky" or "wall" are the same in every picture of a kind. Two pictures placed
  // inline in one HTML page would share them, and url(#sky) would find the first.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}">${DRAW[kind](rng)}</svg>`;
}
