/*
 * Opens a waypoint panel whose box code is imported on demand, and checks a failed import, the
 * retry and a course changed during loading. The mocked module counts its loads and throws on the
 * first one, and both tests share that counter. The order matters: the first test uses up the
 * failure, so the second finds code that loads.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ZPWaypoints, defaultPanelServices } from './zpWaypoints';
import type { Waypoint } from './waypointTypes';

// The open box's code loads when the panel is first opened: the first load fails here (the
// module's factory throws once), the next opening loads it.
const box = vi.hoisted(() => ({ failures: 1, loads: 0 }));
vi.mock('./waypointsPanel', async (importOriginal) => {
  box.loads++;
  if (box.failures > 0) {
    box.failures--;
    throw new Error('offline');
  }
  return importOriginal();
});

beforeAll(() => {
  // The registry throws when a name is defined twice, hence the check first.
  if (!customElements.get('zp-waypoints')) customElements.define('zp-waypoints', ZPWaypoints);
});

afterEach(() => {
  document.body.replaceChildren();
});

const wp = (lat: number, lon: number): Waypoint => ({ lat, lon, type: 0 });
const fields = (panel: ZPWaypoints) => [...panel.shadowRoot!.querySelectorAll<HTMLInputElement>('input.waypoint-field')].map((f) => f.value);

function makePanel(): { panel: ZPWaypoints; logs: string[] } {
  const panel = document.createElement('zp-waypoints') as ZPWaypoints;
  const logs: string[] = [];
  // Only the log line is replaced, so the test can read what the panel reports.
  panel.services = { ...defaultPanelServices(), log: (line) => logs.push(line) };
  panel.waypoints = [wp(1, 1), wp(2, 2)];
  document.body.append(panel);
  return { panel, logs };
}

/** Waits until the box is drawn (or gives up after 100 macrotasks, naming what did not happen). */
async function boxDrawn(panel: ZPWaypoints): Promise<void> {
  for (let i = 0; i < 100; i++) {
    await panel.updateComplete;
    if (panel.shadowRoot!.querySelector('.box')) return;
    // A macrotask lets the pending import settle; awaiting updateComplete alone covers just
    // renders already requested.
    await new Promise((r) => setTimeout(r, 0));
  }
  throw new Error('the open box was never drawn');
}

describe('the open box of the waypoint panel', () => {
  it('a failed load is logged with the module\'s name, the button stays, and the next opening loads it', async () => {
    const { panel, logs } = makePanel();
    await panel.updateComplete;
    expect(box.loads).toBe(0);
    panel.open = true;
    await panel.updateComplete;
    // The import rejects after the render has finished, so the log line is polled for.
    await vi.waitFor(() => expect(logs.some((l) => l.includes('waypointsPanel'))).toBe(true));
    expect(logs).toEqual([expect.stringMatching(/^waypoint panel: the box's code \(waypointsPanel\) did not load: .*; tried again when the panel is next opened$/)]);
    expect(panel.shadowRoot!.querySelector('.box')).toBeNull();
    expect(panel.shadowRoot!.querySelector('.open-button')).not.toBeNull();
    panel.open = false;
    // The closed state must be rendered first; otherwise both assignments could merge into one
    // update and no new opening would be seen.
    await panel.updateComplete;
    panel.open = true;
    await boxDrawn(panel);
    expect(box.loads).toBe(2);
    expect(fields(panel)).toHaveLength(2);
  });

  it('draws the course it holds when the code arrives: a course set while it loads is the one shown, cut to 20', async () => {
    const { panel } = makePanel();
    panel.open = true;
    await panel.updateComplete;
    // One field is drawn per waypoint, so 25 waypoints must give 20 fields, not the 2 of the
    // course set at the start.
    const long = Array.from({ length: 25 }, (_, i) => wp(i, i));
    panel.waypoints = long;
    await boxDrawn(panel);
    expect(fields(panel)).toHaveLength(20);
    // The box's styles joined the panel's own: the box is laid out as a box.
    expect(getComputedStyle(panel.shadowRoot!.querySelector('.box')!).position).toBe('absolute');
  });
});
