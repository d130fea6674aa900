/**
 * Texel encoders per GRIB sub-image: how each sub-image packs the forecast quantities of one
 * grid point, built on the tile writer's encodings. A missing quantity (waves, currents and
 * sea temperature on land) is written as no data.
 */
import type { BytesPerPixel } from '../../testing/gribWriter.js';
import {
  BYTE_FIELD_RANGES,
  encodeByte,
  encodeCurrent,
  encodeNoData,
  encodePressure,
  encodeWaveDirection,
  encodeWavePeriodHeight,
  encodeWind,
} from '../../testing/gribWriter.js';
import type { ForecastSample } from './model.js';

export type SubImage = 'Wind' | 'Pressure' | 'Rain' | 'Cloud' | 'AirTemp' | 'Gust' | 'CAPE' | 'WavePeriodSwell' | 'WaveDir' | 'Current' | 'SeaTemp';

export interface SubImageEncoder {
  bytesPerPixel: BytesPerPixel;
  /** Which parts of a sample the encoder reads (so a renderer can skip the rest). */
  needs: 'atmosphere' | 'waves' | 'currents';
  encode(sample: ForecastSample, out: Uint8Array, at: number): void;
}

function byteField(key: keyof typeof BYTE_FIELD_RANGES): SubImageEncoder {
  const [min, max] = BYTE_FIELD_RANGES[key];
  return {
    bytesPerPixel: 1,
    needs: 'atmosphere',
    encode(s, out, at) {
      const v = s[key];
      if (v === null) encodeNoData(out, at, 1);
      else encodeByte(out, at, v, min, max);
    },
  };
}

export const SUB_IMAGE_ENCODERS: Readonly<Record<SubImage, SubImageEncoder>> = {
  Wind: { bytesPerPixel: 2, needs: 'atmosphere', encode: (s, out, at) => encodeWind(out, at, s.WindSpeed, s.WindDirection) },
  Pressure: { bytesPerPixel: 2, needs: 'atmosphere', encode: (s, out, at) => encodePressure(out, at, s.Pressure) },
  Rain: byteField('Rain'),
  Cloud: byteField('Cloud'),
  AirTemp: byteField('AirTemp'),
  Gust: byteField('Gust'),
  CAPE: byteField('CAPE'),
  SeaTemp: byteField('SeaTemp'),
  WavePeriodSwell: {
    bytesPerPixel: 3,
    needs: 'waves',
    encode(s, out, at) {
      if (s.WavePeriod === null || s.WaveHeight === null) encodeNoData(out, at, 3);
      else encodeWavePeriodHeight(out, at, s.WavePeriod, s.WaveHeight, 3);
    },
  },
  WaveDir: {
    bytesPerPixel: 1,
    needs: 'waves',
    encode(s, out, at) {
      if (s.WaveDirection === null) encodeNoData(out, at, 1);
      else encodeWaveDirection(out, at, s.WaveDirection);
    },
  },
  Current: {
    bytesPerPixel: 2,
    needs: 'currents',
    encode(s, out, at) {
      if (s.CurrentSpeed === null || s.CurrentDirection === null) encodeNoData(out, at, 2);
      else encodeCurrent(out, at, s.CurrentSpeed, s.CurrentDirection);
    },
  },
};

