/**
 * The download-area feature: the one rectangle of the next GRIB download,
 * started when the page has loaded. Importing it has no side effect.
 */
import type { FeatureModule } from '../core/featureModule';
import { DownloadAreaRectangle } from './downloadArea';
import { gribPagesEnv } from './gribPagesPage';

export const downloadRectangle: FeatureModule<DownloadAreaRectangle> = {
  name: 'download rectangle',
  register(env) {
    const pages = gribPagesEnv(env);
    const downloadArea = new DownloadAreaRectangle(pages);
    pages.app.addPageListener(downloadArea.pageListener);
    return downloadArea;
  },
};
