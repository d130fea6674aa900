/** One case of the GRIB read benchmark page, as it answers (times in ms, best of rounds). */
export interface GribReadCase {
  name: string;
  /** Size of the file, MB. */
  mb: number;
  /** Read and upload. */
  oursMs: number;
  /** Copy of the file and upload of its pixel bytes. */
  baselineMs: number;
  /** Read alone. */
  readMs: number;
  /** Copy alone. */
  copyMs: number;
}
