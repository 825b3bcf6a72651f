// The tiles' status dot and clock sign, drawn once as small images in the tiles' own colours.
// A hundred tiles then paint an image each at every change of the floor instead of building
// four gradients each. Until the images are made, and where nothing can draw them, the style
// sheet's gradients show the same signs.

/** The tiles' states, as their classes name them ("is-running"); a free tile has no clock. */
const STATES = ["free", "running", "billed", "other"] as const;

/** On the page's root once the images are set; the style sheet then uses them. */
export const SIGNS_CLASS = "floor-signs";

/** Image pixels per CSS pixel at a device pixel ratio of 1: smooth there, sharp at 2. */
const OVERSAMPLE = 2;

type Draw = (context: CanvasRenderingContext2D) => void;

// The same shapes as the gradients of floor.css: a dot of 10 px fading at its last 0.75 px,
// and in 13 px a ring from 5 to 6.25 px out with two hands from the middle.
const dot: Draw = (c) => {
  c.beginPath();
  c.arc(5, 5, 4.625, 0, 2 * Math.PI);
  c.fill();
};

const clock: Draw = (c) => {
  c.beginPath();
  c.arc(6.5, 6.5, 5.625, 0, 2 * Math.PI);
  c.lineWidth = 1.25;
  c.stroke();
  c.fillRect(5.75, 3.25, 1.5, 4);
  c.fillRect(5.75, 5.75, 3.25, 1.5);
};

/** A square image `size` CSS pixels wide, drawn in `colour`; null if the colour is not read. */
function image(doc: Document, size: number, colour: string, draw: Draw): string | null {
  const scale = OVERSAMPLE * Math.max(1, Math.ceil(doc.defaultView?.devicePixelRatio ?? 1));
  const canvas = doc.createElement("canvas");
  canvas.width = canvas.height = size * scale;
  const context = canvas.getContext("2d");
  if (!context) return null;
  // A colour the canvas cannot read leaves the sentinel: better no image than a black one.
  const sentinel = "#010203";
  context.fillStyle = context.strokeStyle = sentinel;
  context.fillStyle = context.strokeStyle = colour;
  if (context.fillStyle === sentinel) return null;
  context.scale(scale, scale);
  draw(context);
  return canvas.toDataURL("image/png");
}

/**
 * Makes the images from the colours the style sheet gives a tile of each state and sets them
 * on the page's root, once they are decoded (no frame without signs). Answers whether they are
 * set; where no canvas can draw (or a colour cannot be read) the gradients stay.
 */
export async function drawFloorSigns(doc: Document): Promise<boolean> {
  const root = doc.documentElement;
  if (root.classList.contains(SIGNS_CLASS)) return true;
  const view = doc.defaultView;
  if (!view || !doc.createElement("canvas").getContext?.("2d")) return false;
  const tile = doc.createElement("div");
  const wait = doc.createElement("span");
  wait.className = "floor-tile__meta floor-tile__wait";
  tile.append(wait);
  tile.style.cssText = "position: absolute; visibility: hidden; pointer-events: none";
  doc.body.append(tile);
  const images = new Map<string, string>();
  try {
    for (const state of STATES) {
      tile.className = `floor-tile is-${state}`;
      const dotImage = image(
        doc,
        10,
        view.getComputedStyle(tile).getPropertyValue("--tile-dot").trim(),
        dot,
      );
      if (!dotImage) return false;
      images.set(`--floor-dot-${state}`, dotImage);
      if (state === "free") continue;
      const clockImage = image(doc, 13, view.getComputedStyle(wait).color, clock);
      if (!clockImage) return false;
      images.set(`--floor-clock-${state}`, clockImage);
    }
  } finally {
    tile.remove();
  }
  try {
    await Promise.all(
      [...images.values()].map((url) => {
        const img = doc.createElement("img");
        img.src = url;
        return img.decode();
      }),
    );
  } catch {
    return false;
  }
  for (const [name, url] of images) root.style.setProperty(name, `url("${url}")`);
  root.classList.add(SIGNS_CLASS);
  return true;
}
