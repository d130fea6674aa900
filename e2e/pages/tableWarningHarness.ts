// The warning badge in the page shell's result tabs: the shell's routing tables (from the
// application's own page) with a results table in the Wind tab whose rows hold badges: one
// warning in a clickable row, two warnings, none, and a summary-table badge. `makeBadges(n)`
// fills a tab with many badges for the benchmark.
import shell from '../../src/assets/index.html?raw';
import { defineTableWarning, warningBadges, type ZPRoutingTableWarning } from '../../src/routing/tableWarning';
import { WARNING, type Warning } from '../../src/mappage/warnings';

defineTableWarning();

const parsed = new DOMParser().parseFromString(shell, 'text/html');
const tables = parsed.querySelector('.Routing-Tables-container')!;
tables.classList.remove('hide-table');
tables.removeAttribute('hidden');
document.body.append(document.importNode(tables, true));
(document.getElementById('tab-routing-wind') as HTMLInputElement).checked = true;

const w = window as unknown as Record<string, unknown>;
const tabClicks: string[] = [];
const rowClicks: string[] = [];
w.tabClicks = tabClicks;
w.rowClicks = rowClicks;
for (const radio of document.querySelectorAll<HTMLInputElement>('input[name="tab-group-routing"]')) radio.addEventListener('click', () => tabClicks.push(radio.id));

function badge(warnings: Warning[] | Set<Warning>, id: string, summary = false): ZPRoutingTableWarning {
  const el = document.createElement('zp-routing-table-warning') as ZPRoutingTableWarning;
  el.id = id;
  el.warnings = warnings;
  if (summary) el.classList.add('summary');
  return el;
}

function row(label: string, el: ZPRoutingTableWarning, clickable = false): HTMLTableRowElement {
  const tr = document.createElement('tr');
  const name = document.createElement('td');
  name.textContent = label;
  const cell = document.createElement('td');
  cell.append(el);
  const after = document.createElement('td');
  after.textContent = 'node values of the row';
  tr.append(name, cell, after);
  if (clickable) {
    tr.className = 'clickable';
    tr.addEventListener('click', () => rowClicks.push(el.id));
  }
  return tr;
}

const table = document.createElement('table');
table.className = 'badges';
table.append(
  row('Gust row', badge([WARNING.GUST, WARNING.GUST], 'one'), true),
  row('Two warnings', badge(new Set([WARNING.FOG, WARNING.WAC]), 'two')),
  row('No warnings', badge([], 'none')),
  row('Summary', badge([WARNING.ROLL, WARNING.SLAM], 'summary', true)),
);
document.getElementById('windResults')!.append(table);

/** Replaces the Wave tab's content by n rows with one badge each. */
w.makeBadges = async (n: number) => {
  const big = document.createElement('table');
  big.className = 'badges';
  const all: ZPRoutingTableWarning[] = [];
  for (let i = 0; i < n; i++) {
    const el = badge(i % 2 ? [WARNING.ROLL, WARNING.SLAM] : [WARNING.GUST], `b${i}`);
    all.push(el);
    big.append(row(`Node ${i}`, el));
  }
  document.getElementById('windResults')!.replaceChildren(big);
  await Promise.all(all.map((el) => el.updateComplete));
  return all.length;
};

/**
 * Clicks a badge's icon `times` times, each time until the badges have rendered and the page's
 * style and layout are up to date; the mean ms per click of each batch of ten.
 */
w.toggleBadge = async (id: string, times: number) => {
  const el = document.getElementById(id) as ZPRoutingTableWarning;
  const icon = el.shadowRoot!.querySelector('.icon') as HTMLElement;
  const batches: number[] = [];
  const BATCH = 10;
  for (let done = 0; done < times; done += BATCH) {
    const start = performance.now();
    const n = Math.min(BATCH, times - done);
    for (let i = 0; i < n; i++) {
      const before = warningBadges.current;
      icon.click();
      await el.updateComplete;
      if (before) await before.updateComplete;
      // Style and layout of the whole page as they now are.
      void document.body.offsetHeight;
      void getComputedStyle(el.shadowRoot!.querySelector('.bubble')!).visibility;
    }
    batches.push((performance.now() - start) / n);
  }
  return batches;
};

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The benchmark: median ms per toggle of the middle badge, with one badge and with `count` in the page. */
w.runBench = async ({ count, toggles }: { count: number; toggles: number }) => {
  const result: Record<string, number> = {};
  for (const n of [1, count]) {
    await (w.makeBadges as (n: number) => Promise<number>)(n);
    const id = `b${Math.floor(n / 2)}`;
    const times = await (w.toggleBadge as (id: string, times: number) => Promise<number[]>)(id, toggles);
    result[n === 1 ? 'oneMs' : 'manyMs'] = median(times);
  }
  result.badges = document.querySelectorAll('zp-routing-table-warning').length;
  result.openAfter = [...document.querySelectorAll('zp-routing-table-warning')].filter((b) => (b as ZPRoutingTableWarning).open).length;
  return result;
};

w.harnessReady = true;
w.benchReady = true;
