/** Units, formats and localisation: the module's public interface. */
export * from './translation';
export * from './calendar';
export * from './templateDirectives';
export * from './parts';
export * from './coordinates';
export * from './formatters';
export * from './unitTables';
export * from './entities';
export * from './framework';
export * from './magnetic';
export * from './definitions';
export * from './preferenceUnits';
export * from './routeConversions';
export * from './bridgeWiring';
export * from './publish';
