/** Worker thread of the render pool: renders one frame per message and sends its planes back. */
import { parentPort } from 'node:worker_threads';
import { renderFrame, type FrameJob } from './renderFrame.js';

parentPort?.on('message', (job: FrameJob) => {
  const planes = renderFrame(job);
  parentPort!.postMessage(planes, planes.map((p) => p.buffer as ArrayBuffer));
});
