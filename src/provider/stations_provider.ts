import type { AppLocalizations } from "../gen_l10n/app_localizations.ts";
import { box } from "../const.ts";
import { StorageFullError } from "../database/box_files.ts";
import { KeyTooLongError } from "../database/box_format.ts";
import { BoxLockedError } from "../database/box_store.ts";
import type { FavoriteStations, FavoritesBox } from "../database/favorite_stations.ts";
import { errorText, log } from "../utils/log.ts";
import { Listeners } from "./listeners.ts";

/** Why a favourite could not be added or removed; each has its own message on screen. */
export type FavouriteWriteFailure =
  /** The device or the browser has no room left. */
  | "storageFull"
  /** The station's stream address is too long to be stored as a favourite. */
  | "keyTooLong"
  /** The app is open in another tab, which holds the favourites. */
  | "lockedElsewhere"
  /** Any other failure of the storage. */
  | "storage";

/** A toggle that did not reach the file; the box is as it was before the toggle. */
export class FavouriteWriteError extends Error {
  constructor(
    readonly reason: FavouriteWriteFailure,
    options?: { cause?: unknown },
  ) {
    super(`The favourites could not be changed (${reason}).`, options);
    this.name = "FavouriteWriteError";
  }
}

function reasonOf(error: unknown): FavouriteWriteFailure {
  if (error instanceof StorageFullError) return "storageFull";
  if (error instanceof KeyTooLongError) return "keyTooLong";
  if (error instanceof BoxLockedError) return "lockedElsewhere";
  return "storage";
}

/** The app-wide holder through which screens add and remove favourites. It holds no state. */
export class StationsProvider extends Listeners {
  constructor(private readonly favBox: () => FavoritesBox = box) {
    super();
  }

  /**
   * Removes the record's station from the favourites when it is one, adds the record otherwise.
   * The choice is made at the call (two quick toggles add, then remove); the promise settles when
   * the frame is written and rejects with `FavouriteWriteError`. Listeners are never notified:
   * screens follow the box's own change notification.
   */
  checkOnFavourites(record: FavoriteStations): Promise<void> {
    const key = record.streamURL;
    if (key === undefined) {
      return Promise.reject(new FavouriteWriteError("storage", { cause: "no stream URL" }));
    }
    let write: Promise<void>;
    try {
      const favBox = this.favBox();
      write = favBox.containsKey(key) ? favBox.delete(key) : favBox.put(key, record);
    } catch (error) {
      write = Promise.reject(error);
    }
    return write.catch((error: unknown) => {
      log("ERROR_checkOnFavourites: ", errorText(error));
      throw new FavouriteWriteError(reasonOf(error), { cause: error });
    });
  }
}

/** What to tell the listener when a favourite could not be changed. */
export function favouriteWriteMessage(error: unknown, texts: AppLocalizations): string {
  const reason = error instanceof FavouriteWriteError ? error.reason : reasonOf(error);
  switch (reason) {
    case "storageFull":
      return texts.favoriteStorageFull;
    case "keyTooLong":
      return texts.favoriteKeyTooLong;
    case "lockedElsewhere":
      return texts.favoriteLockedElsewhere;
    case "storage":
      return texts.favoriteSaveFailed;
  }
}
