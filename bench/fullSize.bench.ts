/**
 * Work the unit tests run on test-sized inputs, here at full size:
 * - the splash emblem of the page-image generator (512 px square, 16 samples a pixel), against
 *   a second of build time;
 * - the observations provider's `scale` to 2,000 stations, time per station against the
 *   time per station of the 60-odd stations of the sample set (1 is linear in the stations);
 * - reading samples strings of 8,000 samples, time per character against strings of 500
 *   samples (1 is linear in the length of the text).
 * Ratio = ours / baseline (lower is better).
 *
 * Run: npx tsx bench/fullSize.bench.ts
 */
import { createObservationsProvider, STATIONS } from '../devhost/providers/observations';
import { renderSplash } from '../scripts/gen-page-images';
import { TrackStringDecoder, decodeTrackString, newTrack, type ObservationSample } from '../src/observations/trackString';
import { bestOf, fixed, ratioLine } from './lib/timing';

const NAME_WIDTH = 52;
const NOW = 1_767_268_800;
const T0 = 1_767_225_600;

// ---- the splash emblem

const splash = bestOf(3, () => renderSplash().data.length);
const BUILD_SECOND_MS = 1000;
console.log(
  ratioLine({
    name: 'splash emblem, 512 px square',
    nameWidth: NAME_WIDTH,
    ours: `${fixed(splash.ms, 1, 8)} ms`,
    baselineName: 'a second of build time',
    baseline: `${BUILD_SECOND_MS} ms`,
    ratio: splash.ms / BUILD_SECOND_MS,
  }),
);

// ---- the observations provider at scale

const ctx = { dataDir: '', cacheDir: '', origin: '', nowSeconds: () => NOW, log: () => {} };
async function msPerStation(stations: number, rounds: number): Promise<number> {
  const provider = createObservationsProvider();
  let best = Infinity;
  for (let r = 0; r < rounds; r++) {
    const t0 = process.hrtime.bigint();
    await provider.actions!.scale!(ctx, { stations });
    best = Math.min(best, Number(process.hrtime.bigint() - t0) / 1e6);
  }
  return best / stations;
}
const sampleSet = await msPerStation(STATIONS.length, 3);
/** Stations of the large set: as many as bench/observations.bench.ts applies to the page. */
const SCALED_STATIONS = 2000;
const scaled = await msPerStation(SCALED_STATIONS, 1);
console.log(
  ratioLine({
    name: `observations provider, scale to ${SCALED_STATIONS} stations`,
    nameWidth: NAME_WIDTH,
    ours: `${fixed(scaled, 3, 8)} ms/station`,
    baselineName: `the ${STATIONS.length} sample stations`,
    baseline: `${sampleSet.toFixed(3)} ms/station`,
    ratio: scaled / sampleSet,
  }),
);

// ---- samples strings of growing length

const samplesText = (count: number): string =>
  Array.from({ length: count }, (_, i) => `${T0 + i * 600}+37806-122447d${i % 360}s${i % 300}|>300s1|>300d0`).join('|');
function msPerChar(count: number): number {
  const text = samplesText(count);
  const { ms } = bestOf(7, () => {
    const samples: ObservationSample[] = [];
    new TrackStringDecoder(text).decodeSamples(samples);
    decodeTrackString(text, newTrack());
    return samples.length;
  });
  return ms / text.length;
}
const short = msPerChar(500);
const long = msPerChar(8000);
console.log(
  ratioLine({
    name: 'samples strings of 8000 samples',
    nameWidth: NAME_WIDTH,
    ours: `${fixed(long * 1e6, 1, 8)} ns/char`,
    baselineName: 'strings of 500 samples',
    baseline: `${(short * 1e6).toFixed(1)} ns/char`,
    ratio: long / short,
  }),
);
