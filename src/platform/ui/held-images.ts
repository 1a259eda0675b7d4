/**
 * Images of screens that are not shown at start wait with their downloads until the first
 * screen has what it needs on it: on a slow first visit they would otherwise share the
 * network with the engine and the data that the first screen waits for. Once released,
 * sources are set at once.
 */
const held = new Map<HTMLImageElement, string>();
let released = false;

/** Sets `img`'s source now if images are released, else when they are; the last source set wins. */
export function holdSource(img: HTMLImageElement, src: string): void {
  if (released) img.src = src;
  else held.set(img, src);
}

/** Lets every held image load; from now on sources are set at once. */
export function releaseImages(): void {
  if (released) return;
  released = true;
  for (const [img, src] of held) img.src = src;
  held.clear();
}
