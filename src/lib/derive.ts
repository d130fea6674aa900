/**
 * A page plugin built on another: it inherits every hook and member of `base`
 * (its GRIB areas included, so none are made twice) and replaces those in
 * `overrides`; inherited hooks call the replaced ones, since hooks call one
 * another on the plugin they were invoked on.
 */
export function derivePagePlugin<T extends object>(base: T, overrides: Partial<T> & ThisType<T>): T {
  return Object.assign(Object.create(base) as T, overrides);
}
