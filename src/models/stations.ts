/** The ten text keys of a station object, in their fixed order. */
export const stationKeys = [
  "name",
  "streamURL",
  "imageName",
  "desc",
  "longDesc",
  "social",
  "socialMessage",
  "socialURL",
  "website",
  "backgroundColor",
] as const;
export type StationKey = (typeof stationKeys)[number];

/** A catalogue that does not have the expected shape; the message says what and where. */
export class CatalogueFormatError extends Error {
  override readonly name = "CatalogueFormatError";
}

/** The JSON type of a decoded value, as named in error messages. */
export function jsonTypeOf(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  return typeof value;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return jsonTypeOf(value) === "object";
}

/** One station of the catalogue; every field is optional and taken exactly as written. */
export class Station {
  readonly name?: string;
  readonly streamURL?: string;
  readonly imageName?: string;
  readonly desc?: string;
  readonly longDesc?: string;
  readonly social?: string;
  readonly socialMessage?: string;
  readonly socialURL?: string;
  readonly website?: string;
  readonly backgroundColor?: string;

  constructor(values: Partial<Record<StationKey, string>> = {}) {
    Object.assign(this, values);
  }

  /**
   * Reads one decoded station object. Absent keys and null give no value; any other non-string
   * fails. `where` names the station in the error ("station 3").
   */
  static fromJson(json: unknown, where = "station"): Station {
    if (!isJsonObject(json)) {
      throw new CatalogueFormatError(`${where} must be an object, got ${jsonTypeOf(json)}`);
    }
    const values: Partial<Record<StationKey, string>> = {};
    for (const key of stationKeys) {
      if (!Object.hasOwn(json, key)) continue;
      const value = json[key];
      if (value === null || value === undefined) continue;
      if (typeof value !== "string") {
        throw new CatalogueFormatError(
          `${where}: "${key}" must be a string, got ${jsonTypeOf(value)}`,
        );
      }
      values[key] = value;
    }
    return new Station(values);
  }
}

/** The station catalogue, in file order. */
export class Stations {
  constructor(readonly station: Station[] = []) {}

  /** Reads the decoded root object; fails as a whole, never giving a partial catalogue. */
  static fromJson(json: unknown): Stations {
    if (!isJsonObject(json)) {
      throw new CatalogueFormatError(`the catalogue must be an object, got ${jsonTypeOf(json)}`);
    }
    const list = Object.hasOwn(json, "station") ? json.station : undefined;
    if (!Array.isArray(list)) {
      const got = list === undefined ? "nothing" : jsonTypeOf(list);
      throw new CatalogueFormatError(`the catalogue's "station" must be an array, got ${got}`);
    }
    // Stations are numbered from 1 in messages, as a person counts them in the file.
    return new Stations(list.map((item, index) => Station.fromJson(item, `station ${index + 1}`)));
  }
}
