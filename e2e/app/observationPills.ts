import type { Page } from '@playwright/test';
import { screenOfNearest, type ScreenPoint } from './appMapHelpers';

// The main map's station pills as the slots of their marker batch: a body slot per station
// (its look named by its text and colours) and an arrow slot over it.

/** The pill's box, CSS px, and its arrow's centre right of the pill's centre. */
export const PILL = { width: 48, height: 20, arrowOffset: 13.5 };

export interface PillOnScreen {
  /** The box's top-left corner and size, page px. */
  x: number;
  y: number;
  width: number;
  height: number;
  centre: ScreenPoint;
  text: string;
  arrow: ScreenPoint | null;
}

/** The shown pill of a station, or null (no slot, or a hidden one). */
export async function pillOf(page: Page, id: string): Promise<PillOnScreen | null> {
  const slot = await page.evaluate((id) => {
    const batch = (window as any).Observations?.core?.presenter?.presenters?.[0]?.batch;
    const body = batch?.get(id);
    if (!body || !body.visible) return null;
    const arrow = batch.get(`${id}|arrow`);
    return { lat: body.lat as number, lon: body.lon as number, text: String(body.look).split('|')[1]!, arrow: !!arrow?.visible };
  }, id);
  if (!slot) return null;
  const c = await screenOfNearest(page, slot.lat, slot.lon);
  return {
    x: c.x - PILL.width / 2, y: c.y - PILL.height / 2, width: PILL.width, height: PILL.height, centre: c, text: slot.text,
    arrow: slot.arrow ? { x: c.x + PILL.arrowOffset, y: c.y } : null,
  };
}

/** How many pills the main map shows. */
export function shownPillCount(page: Page): Promise<number> {
  return page.evaluate(() => {
    const batch = (window as any).Observations?.core?.presenter?.presenters?.[0]?.batch;
    if (!batch) return 0;
    return (batch.keys() as unknown[]).filter((k) => !String(k).endsWith('|arrow') && batch.get(k).visible).length;
  });
}

/** Redraws a station's pill with another label text (its colours and arrow kept). */
export async function relabelPill(page: Page, id: string, labelText: string | null): Promise<void> {
  await page.evaluate(([id, labelText]) => {
    const presenter = (window as any).Observations.core.presenter.presenters[0];
    const station = presenter.stations.get(id);
    station.kept ??= station.options;
    presenter.addOrUpdateStation(id, labelText === null ? station.kept : { ...station.kept, labelText });
    if (labelText === null) delete station.kept;
  }, [id, labelText] as const);
}
