/**
 * Gives TypeScript callers the signatures of the plain JavaScript port helpers.
 */
export function freePortsSync(count: number): number[];
export function browserTestPorts(env?: NodeJS.ProcessEnv): { devhost: number; harness: number; restart: number; startup: number; dataLabel: string };
