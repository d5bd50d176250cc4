import {
  useRef,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type TouchEvent,
} from "react";

/** The handlers to spread on a button or row that `useTapCommand` drives. */
export interface TapHandlers {
  onPointerDown(event: PointerEvent): void;
  onPointerUp(event: PointerEvent): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  onTouchEnd(event: TouchEvent): void;
  onKeyDown(event: KeyboardEvent): void;
  onClick(event: MouseEvent): void;
}

// A click that trails its pointer up by more than this is taken for a click of its own.
const clickAfterTapMs = 1000;

/**
 * Sends `command`, with the element tapped, on the tap itself: at the pointer up of a press that
 * began on the element, before the click that follows it (which waits for the ripple and the
 * render the press set off) and is then not acted on again. A click that no pointer up came before, as from Enter or Space or from
 * an assistive technology, sends the command once too. A press that turns into a scroll, or slides
 * off the element, sends nothing.
 */
export function useTapCommand(command: (target: HTMLElement) => void): TapHandlers {
  const latest = useRef(command);
  // The handlers send the command of the latest render, whenever the tap ends.
  // eslint-disable-next-line react-hooks/refs -- the latest command, read by the handlers only
  latest.current = command;
  const state = useRef<{ pressed?: number; tappedAt?: number }>({});

  return {
    onPointerDown(event) {
      state.current = event.button === 0 ? { pressed: event.pointerId } : {};
    },
    onPointerUp(event) {
      if (state.current.pressed !== event.pointerId) return;
      state.current = { tappedAt: event.timeStamp };
      latest.current(event.currentTarget as HTMLElement);
    },
    onPointerCancel() {
      state.current = {};
    },
    onPointerLeave() {
      state.current.pressed = undefined;
    },
    onTouchEnd(event) {
      // The finger's tap has sent the command. The mouse events and the click that the browser
      // makes of it next would only cost the stream's first moments, and land on the page that
      // the command opened.
      if (state.current.tappedAt !== undefined && event.cancelable) event.preventDefault();
    },
    onKeyDown() {
      state.current = {};
    },
    onClick(event) {
      const { tappedAt } = state.current;
      state.current = {};
      if (tappedAt !== undefined && event.timeStamp - tappedAt < clickAfterTapMs) return;
      latest.current(event.currentTarget as HTMLElement);
    },
  };
}
