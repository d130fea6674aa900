// The engine on a test page without the application: its namespace, with the parts the
// application hands it on the real page (the basemap style, the magnetic model).
import { Meridox } from '../../src/engine/index';
import { installApplicationEngineParts } from '../../src/assets/engineParts';

installApplicationEngineParts();

export { Meridox };
