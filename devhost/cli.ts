/**
 * The dev host's command line: acts as the host through the control
 * interface of a running dev host. Run as `npm run devhost -- <command>`.
 */
import { DEFAULT_PORT } from './options';
import { providerSummary } from './cliSummary';

const HELP = `Usage: npm run devhost -- [--port N] [--json] <command> [arguments]
Talks to the dev host at http://127.0.0.1:<port> (env PORT, default ${DEFAULT_PORT}).
Answers print as JSON; "provider" prints a short summary unless --json is given.

Commands:
  status                                   connections, counts, providers
  settings                                 print every stored setting
  set-setting KEY JSON [--notifier N]      store a setting and push it to the pages
  records [PREFIX]                         print stored records
  set-record KEY JSON [--ts N] [--notifier N] [--no-announce]
                                           store a record (JSON null deletes), push it to subscribers
  announce KEY...                          call updatedData(keys, null) on every page
  show-preferred-page PAGES [GRIBNAMES]    comma-separated lists
  error-message TEXT                       call errorMessage(text)
  page-refreshed PAGE                      call pageRefreshed(page)
  call OP [JSON_ARGS]                      any host call, e.g. call loadedPage
  tile-answers ANSWER...                   scripted answers of bridge_getTileUrl ("retry", "cancel", an address)
  log [--since N] [--method M]             requests the pages sent
  clear-log                                forget the request log
  reset                                    reset the store to the sample data
  provider NAME ACTION [JSON] [--json]     run a provider's control action (a summary; --json: the whole answer)`;

/**
 * JSON is tried first and the raw text is the fallback, so 12 arrives as a number, "12" in quotes
 * as a text, and input that fails to parse, such as {a:1}, goes out unchanged as a text instead of
 * stopping the command. Only a missing argument throws; `what` names it in the message.
 */
function parseJson(text: string | undefined, what: string): unknown {
  if (text === undefined) throw new Error(`${what} is missing`);
  try {
    return JSON.parse(text);
  } catch {
    // A bare word is taken as a text: set-setting App_CurrentPage OceanData
    return text;
  }
}

/**
 * Removes the flag and the word after it from `args` in place, so what remains is purely
 * positional: ['K', '--ts', '5', '1'] with '--ts' returns '5' and leaves ['K', '1']. The following
 * word is taken whatever it is, and a flag at the very end gives undefined, the same as no flag.
 * Only the first occurrence is handled.
 */
function takeFlag(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  if (i < 0) return undefined;
  const value = args[i + 1];
  args.splice(i, 2);
  return value;
}

/**
 * Like takeFlag, but removes one word, because a switch has no value after it.
 */
function takeSwitch(args: string[], name: string): boolean {
  const i = args.indexOf(name);
  if (i < 0) return false;
  args.splice(i, 1);
  return true;
}

/**
 * Blank entries are dropped, so 'a, b,,' gives ['a', 'b'] and a missing argument gives an empty
 * list.
 */
const list = (text: string | undefined) => (text ? text.split(',').map((s) => s.trim()).filter(Boolean) : []);

/**
 * Resolves to the exit code: 0 for a 2xx answer or requested help, 1 for any other status, 2 for
 * an unknown command. Missing arguments and connection failures reject instead and are reported by
 * the handler at the end.
 */
async function main(): Promise<number> {
  const args = process.argv.slice(2);
  // --port wins over PORT, and PORT over the default. This and --json are taken out before the
  // command is split off, so they may stand anywhere on the line.
  const port = Number(takeFlag(args, '--port') ?? process.env.PORT ?? DEFAULT_PORT);
  const wholeAnswer = takeSwitch(args, '--json');
  const base = `http://127.0.0.1:${port}/control`;
  // `rest` is a new array, so the flags taken from it below leave `args` untouched.
  const [command, ...rest] = args;
  // A dev host that is still starting answers 503 with a text saying what it is doing.
  const bodyOf = async (res: Response) => {
    const text = await res.text();
    try {
      return JSON.parse(text) as unknown;
    } catch {
      // Text that is not JSON is wrapped in the same shape as the control interface's own errors,
      // so providerSummary can print it as the reason for the failure.
      return { ok: false, error: text };
    }
  };
  const get = async (path: string) => {
    const res = await fetch(base + path);
    return { status: res.status, body: await bodyOf(res) };
  };
  const post = async (path: string, body: unknown) => {
    const res = await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    return { status: res.status, body: await bodyOf(res) };
  };

  let result: { status: number; body: unknown };
  switch (command) {
    case 'status':
      result = await get('/state');
      break;
    case 'settings':
      result = await get('/settings');
      break;
    case 'set-setting': {
      // The flag has to come out before KEY and JSON are read by position; otherwise a leading
      // --notifier would be taken as the key.
      const notifier = takeFlag(rest, '--notifier') ?? null;
      const [key, json] = rest;
      if (!key) throw new Error('set-setting needs KEY JSON');
      result = await post('/settings', { settings: { [key]: parseJson(json, 'JSON') }, notifier });
      break;
    }
    case 'records':
      result = await get(`/records?prefix=${encodeURIComponent(rest[0] ?? '')}`);
      break;
    case 'set-record': {
      const ts = takeFlag(rest, '--ts');
      const notifier = takeFlag(rest, '--notifier') ?? null;
      const announce = !takeSwitch(rest, '--no-announce');
      const [key, json] = rest;
      if (!key) throw new Error('set-record needs KEY JSON');
      // Without --ts an empty map is sent and the time is left to the host. `--ts 0` still counts
      // as given, because the text '0' is truthy. The key is the same in both maps, which ties the
      // timestamp to its record.
      result = await post('/records', { records: { [key]: parseJson(json, 'JSON') }, timestamps: ts ? { [key]: Number(ts) } : {}, notifier, announce });
      break;
    }
    case 'announce':
      result = await post('/announce', { keys: rest, notifier: null });
      break;
    case 'show-preferred-page':
      result = await post('/show-preferred-page', { pages: list(rest[0]), gribNames: list(rest[1]) });
      break;
    case 'error-message':
      // The shell has already split the text, so the words are joined again with single spaces;
      // quote the text to keep wider spacing.
      result = await post('/error-message', { message: rest.join(' ') });
      break;
    case 'page-refreshed':
      result = await post('/page-refreshed', { page: rest[0] ?? '' });
      break;
    case 'call':
      // JSON_ARGS has to be a JSON list. A bare word becomes a text through parseJson, and the
      // host refuses that with status 400.
      result = await post('/call', { op: rest[0], args: rest[1] === undefined ? [] : parseJson(rest[1], 'JSON_ARGS') });
      break;
    case 'tile-answers':
      result = await post('/tile-answers', { answers: rest });
      break;
    case 'log': {
      const since = takeFlag(rest, '--since') ?? '0';
      const method = takeFlag(rest, '--method');
      result = await get(`/log?since=${encodeURIComponent(since)}${method ? `&method=${encodeURIComponent(method)}` : ''}`);
      break;
    }
    case 'clear-log':
      result = await post('/clear-log', {});
      break;
    case 'reset':
      result = await post('/reset', {});
      break;
    case 'provider': {
      const [name, action, json] = rest;
      if (!name || !action) throw new Error('provider needs NAME ACTION');
      // Encoding keeps a slash in a name from adding a path segment. Without JSON an empty object
      // is sent, so the action still gets a body.
      result = await post(`/provider/${encodeURIComponent(name)}/${encodeURIComponent(action)}`, json ? parseJson(json, 'JSON') : {});
      // The summary is printed here and the function returns, so the general JSON output below is
      // skipped. The exit code follows the same 2xx rule in both places.
      if (!wholeAnswer) {
        console.log(providerSummary(name, action, result.status, result.body).join('\n'));
        return result.status >= 200 && result.status < 300 ? 0 : 1;
      }
      break;
    }
    default:
      // Asking for help, or giving no command, is a success; an unknown command prints the same
      // text but ends with 2, so a script can notice the mistake.
      console.log(HELP);
      return command === undefined || command === 'help' || command === '--help' ? 0 : 2;
  }
  console.log(JSON.stringify(result.body, null, 2));
  return result.status >= 200 && result.status < 300 ? 0 : 1;
}

// The exit code is set and the process ends by itself: an exit at once would cut a long answer
// written to a pipe.
main().then(
  (code) => {
    process.exitCode = code;
  },
  (error) => {
    // Node's fetch rejects with a general error and keeps the network reason in `cause`, so the
    // refused connection has to be looked for there.
    const cause = (error as { cause?: { code?: string } }).cause;
    if (cause?.code === 'ECONNREFUSED') console.error('No dev host answers on that port. Start one with "npm start".');
    else console.error((error as Error).message);
    process.exitCode = 1;
  },
);
