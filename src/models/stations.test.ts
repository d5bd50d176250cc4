/*
 * Checks how decoded JSON becomes a catalogue through Stations.fromJson. A table of malformed
 * inputs must each fail the whole read with a message naming the place and the type found; an
 * empty list and a mixed list must succeed. The inputs are plain literals, so no file or JSON
 * parsing is involved.
 */
import { describe, expect, it } from "vitest";
import { CatalogueFormatError, Station, Stations } from "./stations.ts";

describe("Stations.fromJson", () => {
  // Each row gives the case name for %s, the decoded input and a part of the expected message.
  // Elements are counted from 1, so the string at index 1 of [{}, "rock"] is reported as station
  // 2.
  it.each<[string, unknown, string]>([
    ["the root is an array", [], "the catalogue must be an object, got array"],
    ["the root is a string", "station", "the catalogue must be an object, got string"],
    ["the root is null", null, "the catalogue must be an object, got null"],
    ["there is no station list", {}, `"station" must be an array, got nothing`],
    ["the list is named stations", { stations: [] }, `"station" must be an array, got nothing`],
    ["the list is null", { station: null }, `"station" must be an array, got null`],
    ["the list is an object", { station: {} }, `"station" must be an array, got object`],
    [
      "an element is a string",
      { station: [{}, "rock"] },
      "station 2 must be an object, got string",
    ],
    ["an element is null", { station: [null] }, "station 1 must be an object, got null"],
    [
      "a name is a number",
      { station: [{ name: "A" }, { name: "B" }, { name: 5 }] },
      `station 3: "name" must be a string, got number`,
    ],
    [
      "a URL is a boolean",
      { station: [{ streamURL: true }] },
      `"streamURL" must be a string, got boolean`,
    ],
    [
      "a colour is an array",
      { station: [{ backgroundColor: [] }] },
      `"backgroundColor" must be a string, got array`,
    ],
    [
      "a website is an object",
      { station: [{ website: {} }] },
      `"website" must be a string, got object`,
    ],
  ])("fails as a whole when %s", (_case, json, message) => {
    // The input is read twice because one toThrowError call checks either the class or the text. A
    // string argument matches any part of the message, so rows may leave out its beginning.
    expect(() => Stations.fromJson(json)).toThrowError(CatalogueFormatError);
    expect(() => Stations.fromJson(json)).toThrowError(message);
  });

  it("reads an empty list as an empty catalogue", () => {
    expect(Stations.fromJson({ station: [] }).station).toEqual([]);
  });

  it("takes strings as written, null and absent as no value, and ignores unknown keys", () => {
    const { station } = Stations.fromJson({
      station: [
        {},
        { name: null, streamURL: " http://x/a ", genre: 3, desc: "" },
        {
          name: "Rock",
          streamURL: "u",
          imageName: "rock.png",
          desc: "d",
          longDesc: "l",
          social: "whatsapp",
          socialMessage: "m",
          socialURL: "s",
          website: "w",
          backgroundColor: "#FF0000",
        },
      ],
    });
    expect(station).toHaveLength(3);
    // Passes whether the fields of an empty station exist as undefined or are absent altogether.
    expect(Object.values(station[0]!).every((v) => v === undefined)).toBe(true);
    // The null name must equal a name never given, and the spaces around the URL must survive,
    // since values are not trimmed.
    expect(station[1]).toEqual(new Station({ streamURL: " http://x/a ", desc: "" }));
    // The number under genre raises no error because only the keys in stationKeys are looked at,
    // so its type is never checked.
    expect(station[1]).not.toHaveProperty("genre");
    expect(station[2]?.backgroundColor).toBe("#FF0000");
    expect(station[2]?.social).toBe("whatsapp");
  });
});
