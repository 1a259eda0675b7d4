/** Which way a slide goes: forward brings the new screen in from the right. */
export type SlideDirection = 'forward' | 'back';

/** Extra time an animation may take before it counts as lost. */
const GRACE_MS = 100;

/**
 * Plays keyframes on an element and settles when they end.
 * A background tab, a detached element or a cancelled animation can leave the end event
 * unfired, so the wait is raced against a time-out; callers must never hang on it.
 */
export function play(el: HTMLElement, keyframes: Keyframe[], ms: number, easing = 'ease-out'): Promise<void> {
  if (ms <= 0 || reducedMotion()) return Promise.resolve();
  const animation = el.animate(keyframes, { duration: ms, easing });
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms + GRACE_MS);
    animation.finished.then(done, done);
    function done(): void {
      clearTimeout(timer);
      animation.cancel();
      resolve();
    }
  });
}

/** True when the user asked the system for less motion: slides and rises then happen at once. */
function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** Slides `incoming` in and `outgoing` out, on the compositor (transform only). */
export function slide(outgoing: HTMLElement | null, incoming: HTMLElement, direction: SlideDirection, ms: number): Promise<void> {
  const side = direction === 'forward' ? 100 : -100;
  const moves = [play(incoming, [{ transform: `translate3d(${side}%, 0, 0)` }, { transform: 'translate3d(0, 0, 0)' }], ms)];
  if (outgoing) {
    moves.push(play(outgoing, [{ transform: 'translate3d(0, 0, 0)' }, { transform: `translate3d(${-side}%, 0, 0)` }], ms));
  }
  return Promise.all(moves).then(() => undefined);
}
