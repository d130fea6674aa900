/**
 * Sample routing results: at every start the weather routing, departure
 * plan and spot forecast over the sample passage, relative to the dev host's
 * clock (devhost/routing/generator.ts). The action `publish` stores and
 * announces a fresh result of a routing page in one of the variants; `scale`
 * {routes, nodes} publishes the `large` weather routing, 4 routes of 1,000
 * nodes unless told.
 */
import { HttpError } from '../httpUtil';
import type { SampleProvider } from '../provider-api';
import { ROUTING_PAGES, ROUTING_VARIANTS, routingRecord, type RoutingPage, type RoutingVariant } from '../routing/generator';

/** Largest route and node counts of the `large` variant. */
const MAX_ROUTES = 64;
const MAX_NODES = 20_000;

const count = (value: unknown, fallback: number, max: number, what: string): number => {
  if (value === undefined) return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1 || n > max) throw new HttpError(400, `${what} must be a whole number from 1 to ${max}`);
  return n;
};

const provider: SampleProvider = {
  name: 'routing',
  startupRecords(ctx) {
    const now = ctx.nowSeconds();
    return Object.fromEntries(ROUTING_PAGES.map((page) => [`${page}Result`, routingRecord(page, 'sample', now)]));
  },
  actions: {
    publish(ctx, args) {
      const page = (args.page ?? 'WeatherRouting') as RoutingPage;
      const variant = (args.variant ?? 'sample') as RoutingVariant;
      if (!ROUTING_PAGES.includes(page)) throw new HttpError(400, `page must be one of ${ROUTING_PAGES.join(', ')}`);
      if (!ROUTING_VARIANTS.includes(variant)) throw new HttpError(400, `variant must be one of ${ROUTING_VARIANTS.join(', ')}`);
      const key = args.key === undefined ? `${page}Result` : String(args.key);
      if (!/^[A-Za-z0-9_-]{1,100}$/.test(key)) throw new HttpError(400, 'key must be letters, digits, "-" and "_"');
      const options = { routes: count(args.routes, 4, MAX_ROUTES, 'routes'), nodes: count(args.nodes, 1000, MAX_NODES, 'nodes') };
      const value = routingRecord(page, variant, ctx.nowSeconds(), options);
      ctx.log(`routing: published ${variant} ${page} result under ${key}`);
      return { key, records: { [key]: value } };
    },
    scale(ctx, args) {
      const routes = count(args.routes, 4, MAX_ROUTES, 'routes');
      const nodes = count(args.nodes, 1000, MAX_NODES, 'nodes');
      const value = routingRecord('WeatherRouting', 'large', ctx.nowSeconds(), { routes, nodes });
      ctx.log(`routing: a weather routing of ${routes} routes of ${nodes} nodes`);
      return { records: { WeatherRoutingResult: value }, routes, nodes };
    },
  },
};

export default provider;
