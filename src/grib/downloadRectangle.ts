/**
 * The download-area module: the one rectangle of the next GRIB download,
 * started when the page has loaded.
 */
import { DownloadAreaRectangle } from './downloadArea';
import { gribPagesEnv } from './gribPagesPage';

const env = gribPagesEnv();
export const downloadArea = new DownloadAreaRectangle(env);
env.app.addPageListener(downloadArea.pageListener);
