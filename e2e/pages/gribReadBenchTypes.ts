/** One case of the GRIB read benchmark page, as it answers (times in ms, best of rounds). */
export interface GribReadCase {
  name: string;
  /** Size of the file, MB. */
  mb: number;
  /** Read and upload. */
  oursMs: number;
  /** Upload alone of the file's pixel bytes, where they lie in it. */
  baselineMs: number;
  /** Read alone. */
  readMs: number;
}
