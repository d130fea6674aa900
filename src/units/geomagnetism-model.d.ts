// Types for the calculator class of the `geomagnetism` package, which the
// package does not publish itself (it types only its top-level `model`).
declare module 'geomagnetism/lib/model.js' {
  interface ModelOptions {
    epoch: number;
    start_date: Date | string;
    end_date: Date | string;
    name?: string;
    main_field_coeff_g?: number[];
    main_field_coeff_h?: number[];
    secular_var_coeff_g?: number[];
    secular_var_coeff_h?: number[];
    n_max?: number;
    n_max_sec_var?: number;
  }
  interface MagneticElements {
    x: number; y: number; z: number; h: number; f: number; incl: number; decl: number;
  }
  class Model {
    constructor(options: ModelOptions);
    epoch: number;
    name: string;
    start_date: Date;
    end_date: Date;
    /** Field at [geodetic latitude, longitude, height above the ellipsoid in km]. */
    point(coords: number[]): MagneticElements;
  }
  export default Model;
}
