/**
 * Unit test set-up: the engine gets the application's parts (the vector
 * basemap style, the magnetic model), as the composition root hands them in
 * on the page.
 */
import { installApplicationEngineParts } from '../src/assets/engineParts';

installApplicationEngineParts();
