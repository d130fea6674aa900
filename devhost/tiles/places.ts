/**
 * Our own small table of places for the label layers of the dev host's basemap: major ports
 * (the ports layer), cities and towns (the place layer) and the names of oceans and seas (the
 * water label layer). Rank 1 is the most important; a place first appears at the tile level
 * its rank allows (see the tile schema in vectorTiles.ts).
 */

export interface NamedPlace {
  name: string;
  /**
   * Degrees, north positive. The raster labels centre the text on this point, so it is the middle
   * of the name and not its start.
   */
  lat: number;
  /**
   * Degrees, east positive, within -180..180. A name near the 180° meridian, such as Suva at
   * 178.44, can run past the world's edge; the raster code also draws each label one world to
   * either side, so the rest shows up on the far side.
   */
  lon: number;
  /** 1 (most important) .. 4. */
  rank: number;
}

/**
 * In the raster labels a place appears from tile level 2 * rank + 2: rank 1 from level 4, rank 4
 * from level 10.
 */
export interface Place extends NamedPlace {
  /**
   * In the table below, ranks 1 and 2 are cities and ranks 3 and 4 are towns, but nothing enforces
   * this; the raster labels go by rank alone.
   */
  type: 'city' | 'town';
}

/**
 * Ports come in two levels later than places of equal rank, from tile level 2 * rank + 4 in the
 * raster labels: rank 1 from level 6, rank 3 from level 10.
 */
export interface Port extends NamedPlace {
  /** Five-letter UN/LOCODE of the port. */
  locode: string;
}

/**
 * Sea names step by one level per rank, from tile level rank + 1 in the raster labels, so rank 1
 * shows from level 2 and rank 3 from level 4, before any city of rank 2.
 */
export interface MarineName extends NamedPlace {
  type: 'ocean' | 'sea' | 'bay' | 'channel';
}

/**
 * Row order doesn't affect which names appear, as each row is tested by its own rank.
 */
export const PLACES: readonly Place[] = [
  { name: 'Lisbon', lat: 38.72, lon: -9.14, rank: 1, type: 'city' },
  { name: 'London', lat: 51.51, lon: -0.13, rank: 1, type: 'city' },
  { name: 'Paris', lat: 48.86, lon: 2.35, rank: 1, type: 'city' },
  { name: 'Madrid', lat: 40.42, lon: -3.7, rank: 1, type: 'city' },
  { name: 'New York', lat: 40.71, lon: -74.01, rank: 1, type: 'city' },
  { name: 'Rio de Janeiro', lat: -22.91, lon: -43.17, rank: 1, type: 'city' },
  { name: 'Cape Town', lat: -33.92, lon: 18.42, rank: 1, type: 'city' },
  { name: 'Sydney', lat: -33.87, lon: 151.21, rank: 1, type: 'city' },
  { name: 'Auckland', lat: -36.85, lon: 174.76, rank: 1, type: 'city' },
  { name: 'Tokyo', lat: 35.68, lon: 139.69, rank: 1, type: 'city' },
  { name: 'Singapore', lat: 1.29, lon: 103.85, rank: 1, type: 'city' },
  { name: 'San Francisco', lat: 37.77, lon: -122.42, rank: 1, type: 'city' },
  { name: 'Honolulu', lat: 21.31, lon: -157.86, rank: 2, type: 'city' },
  { name: 'Suva', lat: -18.14, lon: 178.44, rank: 2, type: 'city' },
  { name: 'Porto', lat: 41.15, lon: -8.61, rank: 2, type: 'city' },
  { name: 'Dublin', lat: 53.35, lon: -6.26, rank: 2, type: 'city' },
  { name: 'Brest', lat: 48.39, lon: -4.49, rank: 3, type: 'town' },
  { name: 'A Coruña', lat: 43.36, lon: -8.41, rank: 3, type: 'town' },
  { name: 'Funchal', lat: 32.65, lon: -16.91, rank: 2, type: 'city' },
  { name: 'Ponta Delgada', lat: 37.74, lon: -25.67, rank: 3, type: 'town' },
  { name: 'Horta', lat: 38.53, lon: -28.63, rank: 3, type: 'town' },
  { name: 'Las Palmas', lat: 28.12, lon: -15.43, rank: 2, type: 'city' },
  { name: 'Mindelo', lat: 16.89, lon: -24.98, rank: 3, type: 'town' },
  { name: 'Bridgetown', lat: 13.1, lon: -59.62, rank: 3, type: 'town' },
  { name: 'Falmouth', lat: 50.15, lon: -5.07, rank: 4, type: 'town' },
  { name: 'Cascais', lat: 38.7, lon: -9.42, rank: 4, type: 'town' },
  { name: 'Nuku\u02bbalofa', lat: -21.14, lon: -175.2, rank: 3, type: 'town' },
  { name: 'Anadyr', lat: 64.73, lon: 177.51, rank: 3, type: 'town' },
];

/**
 * Several ports lie almost on top of their city, and the later start keeps the names apart at low
 * levels: Lisbon shows from level 4, Port of Lisbon (rank 2) from level 8.
 */
export const PORTS: readonly Port[] = [
  { name: 'Port of Rotterdam', lat: 51.95, lon: 4.14, rank: 1, locode: 'NLRTM' },
  { name: 'Port of Singapore', lat: 1.26, lon: 103.84, rank: 1, locode: 'SGSIN' },
  { name: 'Port of Shanghai', lat: 31.36, lon: 121.61, rank: 1, locode: 'CNSHA' },
  { name: 'Port of Hamburg', lat: 53.54, lon: 9.97, rank: 1, locode: 'DEHAM' },
  { name: 'Port of Los Angeles', lat: 33.73, lon: -118.26, rank: 1, locode: 'USLAX' },
  { name: 'Port of Santos', lat: -23.96, lon: -46.3, rank: 2, locode: 'BRSSZ' },
  { name: 'Port of Lisbon', lat: 38.7, lon: -9.16, rank: 2, locode: 'PTLIS' },
  { name: 'Port of Leixões', lat: 41.18, lon: -8.7, rank: 3, locode: 'PTLEI' },
  { name: 'Port of Southampton', lat: 50.9, lon: -1.41, rank: 2, locode: 'GBSOU' },
  { name: 'Port of Algeciras', lat: 36.13, lon: -5.44, rank: 2, locode: 'ESALG' },
  { name: 'Port of Funchal', lat: 32.64, lon: -16.91, rank: 3, locode: 'PTFNC' },
  { name: 'Port of Durban', lat: -29.87, lon: 31.03, rank: 2, locode: 'ZADUR' },
  { name: 'Port Botany', lat: -33.97, lon: 151.22, rank: 2, locode: 'AUBTB' },
  { name: 'Ports of Auckland', lat: -36.84, lon: 174.78, rank: 3, locode: 'NZAKL' },
  { name: 'Port of Suva', lat: -18.13, lon: 178.42, rank: 3, locode: 'FJSUV' },
  { name: 'Port of Honolulu', lat: 21.31, lon: -157.87, rank: 3, locode: 'USHNL' },
];

/**
 * Each position is a single chosen point for the name within a wide area of water; moving it only
 * moves the label.
 */
export const MARINE_NAMES: readonly MarineName[] = [
  { name: 'North Atlantic Ocean', lat: 35, lon: -40, rank: 1, type: 'ocean' },
  { name: 'South Atlantic Ocean', lat: -25, lon: -15, rank: 1, type: 'ocean' },
  { name: 'North Pacific Ocean', lat: 30, lon: -160, rank: 1, type: 'ocean' },
  { name: 'South Pacific Ocean', lat: -30, lon: -130, rank: 1, type: 'ocean' },
  { name: 'Indian Ocean', lat: -20, lon: 80, rank: 1, type: 'ocean' },
  { name: 'Southern Ocean', lat: -60, lon: 20, rank: 1, type: 'ocean' },
  { name: 'Arctic Ocean', lat: 80, lon: 0, rank: 1, type: 'ocean' },
  { name: 'Mediterranean Sea', lat: 35, lon: 18, rank: 2, type: 'sea' },
  { name: 'North Sea', lat: 56, lon: 3, rank: 2, type: 'sea' },
  { name: 'Caribbean Sea', lat: 15, lon: -75, rank: 2, type: 'sea' },
  { name: 'Tasman Sea', lat: -38, lon: 160, rank: 2, type: 'sea' },
  { name: 'Bay of Biscay', lat: 45.5, lon: -4.5, rank: 3, type: 'bay' },
  { name: 'English Channel', lat: 50.2, lon: -2.5, rank: 3, type: 'channel' },
  { name: 'Celtic Sea', lat: 50, lon: -8, rank: 3, type: 'sea' },
];
