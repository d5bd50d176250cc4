import { createContext, useContext, useSyncExternalStore, type ReactNode } from "react";
import type { MediaEntry } from "../models/media_entry.ts";
import type { AfterFrame } from "../platform/ports.ts";
import type { SharedPreference } from "../utils/shared_preference.ts";
import { AppProvider } from "./app_provider.ts";
import { QueueStateData, type QueueState } from "./queue_state_data.ts";
import { StationsProvider } from "./stations_provider.ts";
import { useHolder } from "./use_holder.ts";

/** The app-wide holders of one `App`, each created on its first read and kept as long as the app. */
export class AppHolders {
  private app: AppProvider | undefined;
  private stations: StationsProvider | undefined;
  private queue: QueueStateData | undefined;

  constructor(
    private readonly afterFrame: AfterFrame,
    /** The app's one preference, read and written by the sleep-timer screen. */
    readonly preferences: SharedPreference,
  ) {}

  get appProvider(): AppProvider {
    return (this.app ??= new AppProvider());
  }

  get stationsProvider(): StationsProvider {
    return (this.stations ??= new StationsProvider());
  }

  get queueStateData(): QueueStateData {
    return (this.queue ??= new QueueStateData(this.afterFrame));
  }
}

const HoldersContext = createContext<AppHolders | undefined>(undefined);

export function HoldersProvider({
  holders,
  children,
}: {
  holders: AppHolders;
  children: ReactNode;
}) {
  return <HoldersContext.Provider value={holders}>{children}</HoldersContext.Provider>;
}

/** The holders themselves, for components that only send to them and need not rebuild. */
export function useHolders(): AppHolders {
  const holders = useContext(HoldersContext);
  if (holders === undefined) throw new Error("useHolders() was called outside a HoldersProvider");
  return holders;
}

/** The following hooks also rebuild the calling component whenever the holder notifies. */
export function useAppProvider(): AppProvider {
  return useHolder(useHolders().appProvider);
}

export function useStationsProvider(): StationsProvider {
  return useHolder(useHolders().stationsProvider);
}

/**
 * One value taken from the now-playing pair. The calling component renders again only when that
 * value changes. `select` returns a plain value or one that keeps its identity.
 */
export function useQueueStateField<T>(select: (state: QueueState | undefined) => T): T {
  const holder = useHolders().queueStateData;
  const read = () => select(holder.queueState);
  return useSyncExternalStore(holder.subscribe, read, read);
}

/**
 * One value taken from the current entry of the now-playing pair, so that a part that shows the
 * station, not the live title, stays as it is when the title changes.
 */
export function useCurrentEntryField<T>(select: (entry: MediaEntry | undefined) => T): T {
  return useQueueStateField((state) => select(state?.currentEntry));
}

export const selectHasEntry = (entry: MediaEntry | undefined) => entry !== undefined;
/** The entry's performer line: the station's name until a live title names one. */
export const selectArtist = (entry: MediaEntry | undefined) => entry?.artist ?? "";
/** The current station's own name, as the queue has it, whatever performer a live title names. */
export const selectStationName = (state: QueueState | undefined): string => {
  const current = state?.currentEntry;
  if (current === undefined) return "";
  const station = state?.queue.find((entry) => entry.id === current.id) ?? current;
  return station.artist ?? "";
};
