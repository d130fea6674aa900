/**
 * Renders the byte planes of one frame of a GRIB: the model is sampled once per grid point
 * (and border texel) and every sub-image is encoded from the same sample.
 */
import { makeFramePlane, rawGribLayout } from '../../testing/gribWriter.js';
import type { GribGrid } from '../../testing/gribWriter.js';
import { SUB_IMAGE_ENCODERS, type SubImage } from './encoders.js';
import { sampleForecast } from './model.js';
import type { ForecastSource } from './sources.js';

export interface FrameJob {
  source: ForecastSource;
  grid: GribGrid;
  subImages: SubImage[];
  /** Valid time of the frame, Unix seconds. */
  time: number;
}

/** One byte plane per sub-image, in the order of `job.subImages`. */
export function renderFrame(job: FrameJob): Uint8Array[] {
  const encoders = job.subImages.map((s) => SUB_IMAGE_ENCODERS[s]);
  const parts = {
    waves: encoders.some((e) => e.needs === 'waves'),
    currents: encoders.some((e) => e.needs === 'currents'),
  };
  const layout = rawGribLayout(job.grid);
  const texels = layout.extendedWidth * layout.extendedHeight;
  const planes = encoders.map((e) => new Uint8Array(texels * e.bytesPerPixel));
  // one pass in the writer's texel order: each sample is encoded into every plane at once
  makeFramePlane(job.grid, 1, (lon, lat, _out, texel) => {
    const sample = sampleForecast(job.source, lat, lon, job.time, parts);
    for (let k = 0; k < encoders.length; k++) encoders[k].encode(sample, planes[k], texel * encoders[k].bytesPerPixel);
  });
  return planes;
}
