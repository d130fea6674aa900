/**
 * Renders the byte planes of one frame of a GRIB: the model is sampled once per grid point
 * (and border texel) and every sub-image is encoded from the same sample.
 */
import { makeFramePlane } from '../grib/writer.js';
import type { GribGrid } from '../grib/writer.js';
import { SUB_IMAGE_ENCODERS, type SubImage } from './encoders.js';
import { sampleForecast, type ForecastSample } from './model.js';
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
  const samples: ForecastSample[] = [];
  // the first pass only collects the samples, in the writer's texel order
  makeFramePlane(job.grid, 1, (lon, lat) => {
    samples.push(sampleForecast(job.source, lat, lon, job.time, parts));
  });
  return encoders.map((enc) => {
    let k = 0;
    return makeFramePlane(job.grid, enc.bytesPerPixel, (_lon, _lat, out, at) => enc.encode(samples[k++], out, at));
  });
}
