// @vitest-environment jsdom
import ListItemButton from "@mui/material/ListItemButton";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setAudioHandler } from "../const.ts";
import type { AudioPlayerHandler } from "../services/audio_handler.ts";
import { startHandler, stations } from "../test/playback_test_kit.ts";
import { useTapCommand } from "./use_tap_command.ts";

// The handler is set outside the React tree, so unmounting alone would leave it in place for the
// next test.
afterEach(() => {
  cleanup();
  setAudioHandler(undefined);
});

/** A station row as the screens build it: a tap moves to the station and plays it. */
function StationRow({ handler, index }: { handler: AudioPlayerHandler; index: number }) {
  // The hook passes the tapped element to the command; this one ignores it, since the row's index
  // already says where to move.
  const tap = useTapCommand(() => {
    void handler.skipToQueueItem(index);
    void handler.play();
  });
  return <ListItemButton {...tap}>Station {index + 1}</ListItemButton>;
}

/**
 * Index 1 is the second of three stations, hence the label "Station 2" and the argument 1 in the
 * expected moves. The spies still call through to the real handler.
 */
async function renderRow() {
  const { handler } = await startHandler({ entries: stations(3) });
  const moves = vi.spyOn(handler, "skipToQueueItem");
  const plays = vi.spyOn(handler, "play");
  render(<StationRow handler={handler} index={1} />);
  const row = screen.getByRole("button", { name: "Station 2" });
  return { row, moves, plays };
}

describe("useTapCommand", () => {
  it("sends one move and one play on the pointer up, and not again on the click after it", async () => {
    const { row, moves, plays } = await renderRow();

    // Both events carry the same pointer id, because the hook ignores a pointer up whose id
    // differs from the press it recorded; it records a press only for button 0.
    fireEvent.pointerDown(row, { pointerId: 7, button: 0 });
    fireEvent.pointerUp(row, { pointerId: 7, button: 0 });
    // Already sent, before the click that the browser fires next.
    expect(moves.mock.calls).toEqual([[1]]);
    expect(plays).toHaveBeenCalledTimes(1);
    // A finger's tap also tells the browser to make no mouse events or click of it.
    expect(fireEvent.touchEnd(row)).toBe(false);
    // This click comes well within 1000 ms of the pointer up, so the hook takes it for the same
    // tap and drops it.
    fireEvent.click(row);

    expect(moves.mock.calls).toEqual([[1]]);
    expect(plays).toHaveBeenCalledTimes(1);
  });

  it("sends one move and one play for a whole tap as the browser delivers it", async () => {
    const { row, moves, plays } = await renderRow();
    await userEvent.click(row);
    expect(moves.mock.calls).toEqual([[1]]);
    expect(plays).toHaveBeenCalledTimes(1);
  });

  it.each(["{Enter}", " "])("sends one move and one play for the key %j", async (key) => {
    const { row, moves, plays } = await renderRow();
    // Keyboard input goes to the focused element, so the row must have focus first.
    row.focus();
    await userEvent.keyboard(key);
    expect(moves.mock.calls).toEqual([[1]]);
    expect(plays).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["turns into a scroll", (row: HTMLElement) => fireEvent.pointerCancel(row, { pointerId: 1 })],
    ["slides off the row", (row: HTMLElement) => fireEvent.pointerLeave(row, { pointerId: 1 })],
  ])("sends nothing for a press that %s", async (_case, interrupt) => {
    const { row, moves, plays } = await renderRow();
    fireEvent.pointerDown(row, { pointerId: 1, button: 0 });
    // Either interruption clears the recorded press, so the pointer up below matches nothing and
    // no tap time is set. Without a tap time, the touch end keeps its default action and fireEvent
    // returns true.
    interrupt(row);
    fireEvent.pointerUp(row, { pointerId: 1, button: 0 });
    // Nor does it keep the browser from what it does at the finger's release.
    expect(fireEvent.touchEnd(row)).toBe(true);
    expect(moves).not.toHaveBeenCalled();
    expect(plays).not.toHaveBeenCalled();
  });

  it("still plays by keyboard after a tap whose click never came", async () => {
    const { row, moves, plays } = await renderRow();
    fireEvent.pointerDown(row, { pointerId: 2, button: 0 });
    fireEvent.pointerUp(row, { pointerId: 2, button: 0 });
    row.focus();
    // The tap time is still set here, as no click consumed it. The key down clears it; otherwise
    // the click made by Enter, less than 1000 ms later, would be dropped and only one move sent.
    await userEvent.keyboard("{Enter}");
    expect(moves.mock.calls).toEqual([[1], [1]]);
    expect(plays).toHaveBeenCalledTimes(2);
  });
});
