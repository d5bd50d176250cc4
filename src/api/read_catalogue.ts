/*
 * Loads the packaged station list as text, parses it and hands the result to `Stations.fromJson`.
 * Bad JSON and a bad structure both leave as `CatalogueFormatError` naming the asset's path, while
 * a failed load reaches the caller as it was thrown.
 */
import type { AssetBundle } from "../platform/ports.ts";
import { CatalogueFormatError, Stations } from "../models/stations.ts";

export const catalogueAssetPath = "assets/stations/stations.json";

/** Reads, decodes and checks the packaged catalogue; throws with what failed and where. */
export async function readCatalogue(assets: AssetBundle): Promise<Stations> {
  const text = await assets.loadString(catalogueAssetPath);
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new CatalogueFormatError(`${catalogueAssetPath} is not valid JSON: ${reason}`);
  }
  try {
    return Stations.fromJson(json);
  } catch (error) {
    if (error instanceof CatalogueFormatError) {
      throw new CatalogueFormatError(`${catalogueAssetPath}: ${error.message}`);
    }
    throw error;
  }
}
