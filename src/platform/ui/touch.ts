/** Where a finger (or mouse) is, in client coordinates, and the element the contact began on. */
export interface TouchPoint {
  x: number;
  y: number;
  target: Element | null;
}

/** Lets a handler keep an event to itself. */
export interface TouchControl {
  /** No default action (no native scroll, no click) and no ancestor sees the event. */
  consume(): void;
}

/** Handlers for the phases of one contact; each is optional. */
export interface TouchHandlers {
  start?(p: TouchPoint, t: TouchControl): void;
  move?(p: TouchPoint, t: TouchControl): void;
  end?(p: TouchPoint, t: TouchControl): void;
  cancel?(p: TouchPoint, t: TouchControl): void;
}

type Phase = keyof TouchHandlers;

interface Contact {
  id: number;
  touch: boolean;
  target: Element | null;
  consumed: boolean;
}

const TOUCH_TYPES = ['touchstart', 'touchmove', 'touchend', 'touchcancel'] as const;
/** What follows a mouse press, wherever the mouse goes. */
const POINTER_FOLLOW = ['pointermove', 'pointerup', 'pointercancel'] as const;

/** Pointer events a handler consumed; other handlers listening on the window skip them. */
const consumedEvents = new WeakSet<Event>();

/**
 * Feeds touch and mouse/pen input on `el` to one set of handlers, following the first
 * finger only. Touch arrives as touch events (pointer events for touch would be cancelled
 * by the browser's own panning); mouse and pen as pointer events. A mouse drag is followed
 * on the window rather than by pointer capture, which would retarget the click of a plain
 * press to `el` and so take it from the row under the mouse. Returns a detach function.
 */
export function onTouch(el: HTMLElement, handlers: TouchHandlers): () => void {
  let contact: Contact | null = null;

  const emit = (phase: Phase, event: Event, x: number, y: number): void => {
    const current = contact;
    if (!current) return;
    const control: TouchControl = {
      consume() {
        event.preventDefault();
        event.stopPropagation();
        consumedEvents.add(event);
        current.consumed = true;
      },
    };
    handlers[phase]?.({ x, y, target: current.target }, control);
  };

  const finish = (phase: Phase, event: Event, x: number, y: number): void => {
    emit(phase, event, x, y);
    // A mouse contact that was consumed must not end in a click; touch gets that from preventDefault.
    if (contact && !contact.touch && contact.consumed) swallowNextClick();
    contact = null;
    for (const type of POINTER_FOLLOW) window.removeEventListener(type, onPointerFollow);
  };

  const onTouchEvent = (event: TouchEvent): void => {
    if (event.type === 'touchstart') {
      const first = event.changedTouches[0];
      if (contact || !first) return;
      contact = { id: first.identifier, touch: true, target: first.target as Element | null, consumed: false };
      emit('start', event, first.clientX, first.clientY);
      return;
    }
    const touch = contact?.touch ? findTouch(event.changedTouches, contact.id) : undefined;
    if (!touch) return;
    if (event.type === 'touchmove') emit('move', event, touch.clientX, touch.clientY);
    else finish(event.type === 'touchend' ? 'end' : 'cancel', event, touch.clientX, touch.clientY);
  };

  const onPointerDown = (event: PointerEvent): void => {
    if (event.pointerType === 'touch' || contact || event.button !== 0) return;
    contact = { id: event.pointerId, touch: false, target: event.target as Element | null, consumed: false };
    for (const type of POINTER_FOLLOW) window.addEventListener(type, onPointerFollow);
    emit('start', event, event.clientX, event.clientY);
  };

  const onPointerFollow = (event: PointerEvent): void => {
    if (!contact || contact.id !== event.pointerId || consumedEvents.has(event)) return;
    if (event.type === 'pointermove') emit('move', event, event.clientX, event.clientY);
    else finish(event.type === 'pointerup' ? 'end' : 'cancel', event, event.clientX, event.clientY);
  };

  // Not passive: consume() must be able to stop the browser's scrolling and clicks.
  for (const type of TOUCH_TYPES) el.addEventListener(type, onTouchEvent, { passive: false });
  el.addEventListener('pointerdown', onPointerDown);
  return () => {
    for (const type of TOUCH_TYPES) el.removeEventListener(type, onTouchEvent);
    el.removeEventListener('pointerdown', onPointerDown);
    for (const type of POINTER_FOLLOW) window.removeEventListener(type, onPointerFollow);
  };
}

/** The element under a finger at client coordinates. */
export function hitTest(x: number, y: number): Element | null {
  return document.elementFromPoint(x, y);
}

function findTouch(list: TouchList, id: number): Touch | undefined {
  for (const touch of list) if (touch.identifier === id) return touch;
  return undefined;
}

/** Drops the click the browser sends right after a pointer release. */
function swallowNextClick(): void {
  const stop = (event: Event): void => {
    event.preventDefault();
    event.stopPropagation();
  };
  window.addEventListener('click', stop, { capture: true, once: true });
  // The click, if any, is dispatched with the release; later clicks are real ones.
  setTimeout(() => window.removeEventListener('click', stop, { capture: true }), 0);
}
