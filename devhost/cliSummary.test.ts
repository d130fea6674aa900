// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { providerSummary } from './cliSummary';

// providerSummary is called directly with hand-made answers, so these cases need no running dev
// host.
describe('the command line summary of a provider action', () => {
  it('lists the records written with their sizes and the short members of the result, never the whole records', () => {
    const big = { items: Array.from({ length: 2000 }, (_, i) => ({ id: i, name: `item ${i}` })) };
    // The list 0 to 99 has 190 digits, 99 commas and 2 brackets, which makes the 291 B expected
    // below. It is over the 80-character limit and so is given by size, while ageHours is short
    // enough to print as it is.
    const lines = providerSummary('safety', 'overlays', 200, { ok: true, result: { records: { 'GMDSS-Graphics': big, AISData: null }, ageHours: 0, list: Array.from({ length: 100 }, (_, i) => i) } });
    expect(lines).toEqual([
      'provider safety overlays: done',
      '  records written and sent to the pages: 2',
      `  GMDSS-Graphics: ${(JSON.stringify(big).length / 1024).toFixed(1)} kB`.replace(/^ {2}/, '    '),
      '    AISData: deleted',
      '  ageHours: 0',
      '  list: a list of 100 (291 B)',
      '  (--json prints the whole answer)',
    ]);
    // `big` alone is more than 40,000 characters as JSON, so this bound fails if a record's
    // content ever leaks into the summary.
    expect(lines.join('\n').length).toBeLessThan(400);
  });

  // Each row holds a title, the status, the body and the expected lines. A null result gives the
  // first line alone, without the hint about --json.
  it.each([
    ['an error answer', 404, { ok: false, error: 'no such provider action' }, ['provider safety overlays: failed (404): no such provider action']],
    ['a dev host that is starting', 503, { ok: false, error: 'The dev host is starting: writing the start-up records.' }, ['provider safety overlays: failed (503): The dev host is starting: writing the start-up records.']],
    ['a result without records', 200, { ok: true, result: null }, ['provider safety overlays: done']],
  ])('%s', (_, status, body, expected) => {
    expect(providerSummary('safety', 'overlays', status, body)).toEqual(expected);
  });
});
