/*
 * Checks what a share resolves to, or that it rejects, and what reached the browser on the way.
 * Each test builds a fake host from a few options, hands it to the sheet in place of `navigator`,
 * then reads the share data or copied texts that the fake recorded.
 */
import { describe, expect, it } from "vitest";
import type { ShareHost } from "./web_share_sheet.ts";
import { WebShareSheet } from "./web_share_sheet.ts";

const file = { name: "jazz.png", type: "image/png", bytes: new Uint8Array([1, 2, 3]) };
const request = { text: "I'm listening to Jazz\n", subject: "I'm listening to Jazz", file };

/** A browser's share parts as a recorder; each behaves as the real one does in that browser. */
function host(options: {
  share?: "ok" | "abort" | "fail";
  files?: boolean;
  clipboard?: "ok" | "refuse";
}) {
  const shared: ShareData[] = [];
  const copied: string[] = [];
  const h: ShareHost = {};
  // Without this option the host has no `share` method at all, which is what sends the sheet to
  // the clipboard.
  if (options.share !== undefined) {
    h.share = async (data) => {
      // Recorded before a throw, so a dismissed or failed share still leaves its data in the list.
      shared.push(data);
      if (options.share === "abort") throw new DOMException("Share canceled", "AbortError");
      if (options.share === "fail") throw new DOMException("Not allowed", "NotAllowedError");
    };
    // Data without files passes; data with files needs `files: true`, so leaving the option out
    // refuses them.
    h.canShare = (data) => data.files === undefined || options.files === true;
  }
  if (options.clipboard !== undefined) {
    h.clipboard = {
      writeText: async (text) => {
        if (options.clipboard === "refuse") throw new DOMException("Denied", "NotAllowedError");
        copied.push(text);
      },
    };
  }
  return { h, shared, copied };
}

describe("WebShareSheet", () => {
  it("shares the text, the subject and the one file where files can be shared", async () => {
    const { h, shared } = host({ share: "ok", files: true, clipboard: "ok" });
    expect(await new WebShareSheet(h).share(request)).toBe("shared");
    expect(shared).toHaveLength(1);
    expect(shared[0]).toMatchObject({ title: request.subject, text: request.text });
    const [sent] = shared[0]!.files!;
    expect([sent!.name, sent!.type, [...new Uint8Array(await sent!.arrayBuffer())]]).toEqual([
      "jazz.png",
      "image/png",
      [1, 2, 3],
    ]);
  });

  it.each([
    ["files cannot be shared", { share: "ok", files: false } as const, request],
    ["there is no image", { share: "ok", files: true } as const, { ...request, file: undefined }],
  ])("shares the text alone where %s", async (_case, options, asked) => {
    const { h, shared } = host(options);
    expect(await new WebShareSheet(h).share(asked)).toBe("shared");
    // Comparing the whole list makes a leftover `files` array or a second call fail.
    expect(shared).toEqual([{ title: request.subject, text: request.text }]);
  });

  // The dismissed case has a working clipboard, so its empty list shows that closing the sheet
  // does not fall back to copying.
  it.each([
    [
      "a dismissed sheet ends quietly",
      { share: "abort", files: true, clipboard: "ok" },
      "dismissed",
      [],
    ],
    ["without a sheet the text is copied", { clipboard: "ok" }, "copied", [request.text]],
    ["a refused clipboard copies nothing", { clipboard: "refuse" }, "unavailable", []],
    ["without a clipboard nothing is copied", {}, "unavailable", []],
  ] as const)("%s", async (_case, options, outcome, copiedTexts) => {
    const { h, copied } = host(options);
    expect(await new WebShareSheet(h).share(request)).toBe(outcome);
    expect(copied).toEqual(copiedTexts);
  });

  it("passes on a sheet that fails to open", async () => {
    // Even with a clipboard at hand the error must reach the caller: only an AbortError counts as
    // a dismissal.
    const { h } = host({ share: "fail", files: true, clipboard: "ok" });
    await expect(new WebShareSheet(h).share(request)).rejects.toMatchObject({
      name: "NotAllowedError",
    });
  });
});
