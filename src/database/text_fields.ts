import { BoxFormatError, typeAbsent, type BinaryReader, type BinaryWriter } from "./box_format.ts";

// The layout that the app's record kinds share: a count byte N, then N pairs of a field index byte
// and a value that is either absent (type 0) or a text (type 4).

/**
 * Reads the pairs into `fieldCount` slots. A later pair with the same index wins, an absent one
 * included; indices past the known fields come from a newer layout and are read, then ignored.
 * `kind` names the record in the error for a field that is not a text ("a favourite").
 */
export function readTextFields(
  reader: BinaryReader,
  fieldCount: number,
  kind: string,
): (string | undefined)[] {
  const values = new Array<string | undefined>(fieldCount).fill(undefined);
  const count = reader.readByte();
  for (let i = 0; i < count; i++) {
    const index = reader.readByte();
    const value = reader.readValue();
    if (value !== null && typeof value !== "string") {
      throw new BoxFormatError(`Field ${index} of ${kind} holds something other than a text.`);
    }
    if (index < fieldCount) values[index] = value ?? undefined;
  }
  return values;
}

/** Writes every field in index order, absent ones as type 0. */
export function writeTextFields(
  writer: BinaryWriter,
  values: readonly (string | undefined)[],
): void {
  writer.writeByte(values.length);
  values.forEach((text, index) => {
    writer.writeByte(index);
    if (text === undefined) writer.writeByte(typeAbsent);
    else writer.writeText(text);
  });
}
