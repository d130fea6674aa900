/**
 * Connects the unit machinery to the bridge `app`: unit settings come from
 * its settings mirror and are re-resolved after every settings update that
 * touches a `Units_*` key (the first full delivery included); the magnetic
 * model reads the host's `WorldMagneticModel` from its data mirror; failures
 * inside converted records go to its error log.
 */
import { connectUnitsSettings } from './preferenceUnits';
import { magneticDeclination } from './magnetic';
import { setConversionErrorLog } from './framework';

/** What the unit machinery needs of the bridge. */
export interface UnitsBridge {
  getSetting(key: string): unknown;
  getData?(key: string): unknown;
  addSettingsListener?(listener: (updated: Record<string, unknown>, ...rest: unknown[]) => unknown): void;
  error?(message: string): void;
}

export function connectUnitsToBridge(app: UnitsBridge): void {
  connectUnitsSettings({
    getSetting: (key) => app.getSetting(key),
    onSettingsChanged: typeof app.addSettingsListener === 'function'
      ? (listener) => {
        let live = true;
        app.addSettingsListener!((updated) => {
          if (live) listener(updated && typeof updated === 'object' ? Object.keys(updated) : []);
        });
        // The bridge offers no removal; a replaced subscription goes quiet.
        return () => { live = false; };
      }
      : undefined,
  });
  if (typeof app.getData === 'function') magneticDeclination.setHostRecordReader(() => app.getData!('WorldMagneticModel'));
  if (typeof app.error === 'function') setConversionErrorLog((message) => app.error!(message));
}
