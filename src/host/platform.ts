/**
 * Platform flags shared by components: the bridge, the phone flag and which
 * app this is. Every component of this product behaves as in the Kelmar app.
 */
import { app } from './app';

export { app };

/** True on iOS and Android hosts (phones and tablets alike); set when the bridge initialised. */
export const isSmartPhone: boolean = !!(globalThis as { GLOBAL_isSmartPhone?: boolean }).GLOBAL_isSmartPhone;

export const isKelmarApp = true;
export const isZephoraApp = false;
