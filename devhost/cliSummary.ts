/**
 * The short summary the dev host's command line prints for a provider action's answer: its
 * state, each record written with its size, and the other members of the result, short
 * values as they are and long ones by their size. `--json` prints the whole answer instead.
 */
import { sizeText } from './limits';

/** Longest value text printed as it is; longer ones are given by kind and size. */
const MAX_INLINE_CHARS = 80;

function jsonSize(value: unknown): number {
  return Buffer.byteLength(JSON.stringify(value) ?? 'null', 'utf8');
}

function describe(value: unknown): string {
  const text = JSON.stringify(value) ?? 'null';
  if (text.length <= MAX_INLINE_CHARS) return text;
  if (Array.isArray(value)) return `a list of ${value.length} (${sizeText(jsonSize(value))})`;
  if (value && typeof value === 'object') return `a map of ${Object.keys(value).length} keys (${sizeText(jsonSize(value))})`;
  return `${text.slice(0, MAX_INLINE_CHARS)}… (${sizeText(jsonSize(value))})`;
}

/** The lines that summarise the answer of `provider NAME ACTION`. */
export function providerSummary(name: string, action: string, status: number, body: unknown): string[] {
  const answer = (body && typeof body === 'object' ? body : {}) as { ok?: unknown; error?: unknown; result?: unknown };
  if (answer.ok !== true) return [`provider ${name} ${action}: failed (${status}): ${typeof answer.error === 'string' ? answer.error : describe(body)}`];
  const lines = [`provider ${name} ${action}: done`];
  const result = answer.result;
  if (!result || typeof result !== 'object' || Array.isArray(result)) {
    if (result !== null && result !== undefined) lines.push(`  result: ${describe(result)}`);
    return lines;
  }
  const { records, ...rest } = result as Record<string, unknown>;
  if (records && typeof records === 'object' && !Array.isArray(records)) {
    const entries = Object.entries(records as Record<string, unknown>);
    lines.push(`  records written and sent to the pages: ${entries.length}`);
    for (const [key, value] of entries) lines.push(`    ${key}: ${value === null ? 'deleted' : sizeText(jsonSize(value))}`);
  }
  for (const [key, value] of Object.entries(rest)) lines.push(`  ${key}: ${describe(value)}`);
  lines.push('  (--json prints the whole answer)');
  return lines;
}
