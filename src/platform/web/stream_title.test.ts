/*
 * Checks how one title is picked from ICY or Ogg metadata, each row giving a metadata object and
 * the exact result. An empty title must come back as an empty string, while undefined means that
 * no title field was there.
 */
import { describe, expect, it } from "vitest";
import { streamTitleOf } from "./stream_title.ts";

describe("streamTitleOf", () => {
  it.each([
    ["an ICY title", { StreamTitle: "Nadia Orsel - Velvet Hours" }, "Nadia Orsel - Velvet Hours"],
    ["an empty ICY title", { StreamTitle: "" }, ""],
    [
      "Ogg ARTIST and TITLE",
      { ARTIST: "Nadia Orsel", TITLE: "Velvet Hours" },
      "Nadia Orsel - Velvet Hours",
    ],
    ["an Ogg TITLE alone", { TITLE: "News", VENDOR_STRING: "x" }, "News"],
    ["an Ogg TITLE with a blank ARTIST", { ARTIST: " ", TITLE: "News" }, "News"],
    ["an empty Ogg TITLE", { ARTIST: "A", TITLE: "" }, ""],
    ["Ogg comments without a title", { ARTIST: "A", VENDOR_STRING: "x" }, undefined],
  ])("%s", (_, metadata, expected) => {
    expect(streamTitleOf(metadata)).toBe(expected);
  });
});
