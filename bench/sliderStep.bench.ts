/**
 * One step of the time slider in Chromium (SwiftShader WebGL2): the arrow's proposal through
 * the slider wrapper and the application core (current GRIB looked up in an index of 200
 * GRIBs) to the engine map's display time, the element's redraw and the map's frame with the
 * colour fill at the new time. Reported as time per step against the 16.7 ms frame budget of
 * a 60 Hz display. Ratio = step / budget (lower is better; below 1 the step fits in a frame).
 * SwiftShader draws on the CPU: read the JavaScript part as the figure that carries over.
 */
import { browserBench } from './lib/browserBench';
import { frameBudgetLine } from './lib/timing';

const STEPS = 60;

await browserBench(8244, async (bench) => {
  const r = await bench.run('sliderBench.html', STEPS, { viewport: { width: 1280, height: 800 } });
  const line = (name: string, ms: number) => console.log(frameBudgetLine(name, ms));
  line(`slider step to engine display time (${r.gribs} GRIBs)`, r.stepMs);
  line('map frame with the fill at the new time', r.drawMs);
  line('whole step: proposal, core, engine, element and map frame', r.wholeMs);
  console.log(`display time followed the slider on ${r.followed} of ${r.steps} steps; ${r.failures} failed renders`);
  return r.failures === 0 && r.followed === r.steps;
});
