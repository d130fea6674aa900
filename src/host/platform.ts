/**
 * Platform flags shared by components: the bridge and the phone flag.
 */
import { app } from './app';

export { app };

/** True on iOS and Android hosts (phones and tablets alike); set when the bridge initialised. */
export const isSmartPhone: boolean = !!(globalThis as { GLOBAL_isSmartPhone?: boolean }).GLOBAL_isSmartPhone;
