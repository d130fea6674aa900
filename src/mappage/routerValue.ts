/** The one validity test of router node values. */
import { ROUTING_INVALID_VALUE } from '../units/formatters';

/**
 * A node value the router really has: a finite number other than its
 * missing-value mark, else null (9999, null, NaN, text and absent fields
 * alike). The test of the statistics, the warning rules and the pop-up.
 */
export function routerValue(value: unknown, invalidValue: number = ROUTING_INVALID_VALUE): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value !== invalidValue ? value : null;
}
