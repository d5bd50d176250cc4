// @vitest-environment jsdom
import { act, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { setAudioHandler } from "../const.ts";
import { startHandler, stations } from "../services/playback_test_kit.ts";
import { useQueueState } from "./use_queue_state.ts";

afterEach(() => setAudioHandler(undefined));

function Recorder({ seen, held }: { seen: (string | undefined)[]; held?: boolean }) {
  seen.push(useQueueState(held)?.currentEntry?.id);
  return null;
}

describe("useQueueState", () => {
  it.each([false, true])(
    "draws its first frame with the current station (held: %s)",
    async (held) => {
      const entries = stations(3);
      const { handler } = await startHandler({ entries });
      await act(() => handler.skipToQueueItem(1));
      const seen: (string | undefined)[] = [];

      render(<Recorder seen={seen} held={held} />);

      expect(seen[0]).toBe(entries[1]!.id);
      expect(new Set(seen)).toEqual(new Set([entries[1]!.id]));
    },
  );

  it("follows a change of station once subscribed, and not while held", async () => {
    const entries = stations(3);
    const { handler } = await startHandler({ entries });
    const seen: (string | undefined)[] = [];
    const { rerender } = render(<Recorder seen={seen} />);

    await act(() => handler.skipToQueueItem(2));
    expect(seen.at(-1)).toBe(entries[2]!.id);

    rerender(<Recorder seen={seen} held />);
    await act(() => handler.skipToQueueItem(0));
    expect(seen.at(-1)).toBe(entries[2]!.id);

    rerender(<Recorder seen={seen} />);
    expect(seen.at(-1)).toBe(entries[0]!.id);
  });
});
