/*
 * Checks the decisions taken after a station's stream is lost: whether to try again, after what
 * wait, and which cause the listener is told. The decision function writes to the attempts object
 * it is given, so a test that hands one object to several calls depends on their order. Time and
 * the online state are plain arguments, so nothing here waits on a real clock.
 */
import { describe, expect, it } from "vitest";
import {
  defaultRecoveryTuning,
  failureCause,
  freshAttempts,
  heard,
  type Loss,
  stepAfterLoss,
} from "./stream_recovery.ts";

const tuning = defaultRecoveryTuning;
/**
 * Makes the delay's random factor 1 + 0.2 * 0 = 1, so that waits can be compared exactly.
 */
const noJitter = () => 0;
const refused404: Loss = { kind: "refused", status: 404 };
const dropped: Loss = { kind: "unreachable", beforeData: false };

describe("stepAfterLoss", () => {
  // A station that has not sounded yet in this play: transient losses get the open attempts.
  it.each<[string, Loss, boolean, "retry" | "give up"]>([
    ["a 404", refused404, true, "give up"],
    ["a 503", { kind: "refused", status: 503 }, true, "retry"],
    ["a 429", { kind: "refused", status: 429 }, true, "retry"],
    ["a network failure", { kind: "unreachable", beforeData: true }, true, "retry"],
    [
      "a network failure while offline",
      { kind: "unreachable", beforeData: true },
      false,
      "give up",
    ],
    ["a redirect that leads nowhere", { kind: "redirected" }, true, "give up"],
    ["an unplayable stream", { kind: "unplayable", detail: "x" }, true, "give up"],
    ["no answer", { kind: "unanswered" }, true, "give up"],
    ["bytes that never sound", { kind: "silent" }, true, "give up"],
    ["a stall", { kind: "stalled" }, true, "retry"],
    ["a clock that stood still", { kind: "inaudible" }, true, "retry"],
  ])("before the first sound, %s: %s", (_what, loss, online, next) => {
    // Fresh attempts for each row make this the first failed opening of three, so the limit on
    // openings decides nothing; only the loss and the online flag do.
    expect(stepAfterLoss(freshAttempts(), loss, 0, online, tuning, noJitter).next).toBe(next);
  });

  it("gives a station that never sounded its open attempts, with doubling waits", () => {
    const attempts = freshAttempts();
    // The calls share one attempts object, so failedOpens runs 1, 2, 3: waits of 250 and 250 * 2,
    // then the third reaches openAttempts and gives up.
    const steps = Array.from({ length: tuning.openAttempts }, () =>
      stepAfterLoss(attempts, { kind: "stalled" }, 0, true, tuning, noJitter),
    );
    expect(steps).toEqual([
      { next: "retry", delayMs: 250, newEpisode: false },
      { next: "retry", delayMs: 500, newEpisode: false },
      { next: "give up", cause: "unreachable", when: "start" },
    ]);
  });

  it("tries a station that was playing again for the retry window, then stops it", () => {
    const attempts = freshAttempts();
    heard(attempts);
    // A 404 ends a station that has not sounded, but once it was heard the same loss is retried.
    const at = (ms: number) => stepAfterLoss(attempts, refused404, ms, true, tuning, noJitter);

    // This loss starts the episode at 1,000, and the later calls measure the 30,000 ms window from
    // there, not from the loss before them.
    expect(stepAfterLoss(attempts, dropped, 1_000, true, tuning, noJitter)).toEqual({
      next: "retry",
      delayMs: 250,
      newEpisode: true,
    });
    expect(at(2_000)).toEqual({ next: "retry", delayMs: 500, newEpisode: false });
    expect(at(10_000)).toMatchObject({ delayMs: 1_000 });
    expect(at(20_000)).toMatchObject({ delayMs: 2_000 });
    // Exactly 30,000 ms have passed, which is still inside the window; the fifth wait would be
    // 4,000 and is capped at 2,000.
    expect(at(31_000)).toMatchObject({ next: "retry", delayMs: 2_000 });
    expect(at(31_001)).toEqual({ next: "give up", cause: "refused", when: "stopped" });
  });

  it("starts a new window once the station has sounded again", () => {
    const attempts = freshAttempts();
    heard(attempts);
    stepAfterLoss(attempts, dropped, 0, true, tuning, noJitter);
    heard(attempts);
    // Without the second `heard`, 40,000 ms since the first loss would exceed the window and give
    // up.
    expect(stepAfterLoss(attempts, dropped, 40_000, true, tuning, noJitter)).toMatchObject({
      next: "retry",
      newEpisode: true,
    });
  });

  it.each<Loss>([{ kind: "unplayable", detail: "x" }, { kind: "redirected" }])(
    "stops a playing station at once on what no retry mends: %o",
    (loss) => {
      const attempts = freshAttempts();
      heard(attempts);
      expect(stepAfterLoss(attempts, loss, 0, true, tuning).next).toBe("give up");
    },
  );
});

describe("failureCause", () => {
  // An unplayable stream keeps its cause even offline, since that is tested before the network; a
  // refusal offline is reported as offline.
  it.each<[Loss, boolean, string]>([
    [refused404, true, "refused"],
    [{ kind: "unreachable", beforeData: true }, true, "unreachable"],
    [{ kind: "unreachable", beforeData: true }, false, "offline"],
    [refused404, false, "offline"],
    [{ kind: "redirected" }, true, "unreachable"],
    [{ kind: "unanswered" }, true, "unreachable"],
    [{ kind: "stalled" }, true, "unreachable"],
    [{ kind: "ended" }, true, "unreachable"],
    [{ kind: "invalid", detail: "x" }, true, "unreachable"],
    [{ kind: "silent" }, true, "unplayable"],
    [{ kind: "inaudible" }, true, "unplayable"],
    [{ kind: "unplayable", detail: "x" }, false, "unplayable"],
  ])("%o online=%s: %s", (loss, online, cause) => {
    expect(failureCause(loss, online)).toBe(cause);
  });
});
