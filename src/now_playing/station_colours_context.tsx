import { createContext, useContext } from "react";
import { stationColours, type StationColours } from "./station_colours.ts";

export const StationColoursContext = createContext<StationColours>(stationColours(undefined));

/** The colours of the station now shown, for the components of the now-playing screen. */
export function useStationColours(): StationColours {
  return useContext(StationColoursContext);
}
