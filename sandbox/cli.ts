// npm run sandbox                      starts the sandbox
// npm run sandbox -- <command> [args]  runs a scenario against a running one (see docs/sandbox.md)
import { realpathSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { seedModeOf } from './hostile';
import { envOptions, portFrom, startSandbox } from './server';
import { FAULT_ROUTES, FaultError, readFault } from './faults';
import { PLUGIN_SCRIPTS } from './plugin';
import { MESSAGE_AUTHORS, PUSH_STATUSES, STATUS_CODES } from './scenario';
import { PUBLISHED_DIR } from './publish';
import { buildPublished } from './app';

/**
 * The codes, push statuses, authors and script names come from the same constants that toRequest
 * or the fault routes use, so they follow a change there. The rest is plain text and has to be
 * edited together with parseArgs and toRequest.
 */
const USAGE = `usage: npm run sandbox -- [command] [args] [--api <address>]
  (no command) [--seed hostile]      start the sandbox (hostile: attack payloads in every text)
  new-request [business_id]          a submitted quotation request for the carrier's account
  status <order_id> <code>           change a status (${STATUS_CODES.join(', ')})
  assign <order_id> <driver_id>      assign a driver
  drive <order_id> [--every ms]      move the order's driver from pickup to delivery (a step every ms, 1000 by default)
  push <order_id> <status> [--body text] [--opened] [--to <account_id>]
                                     a push (${PUSH_STATUSES.join(', ')}) to the order's
                                     owner, or to another account; "push <status> <order_id>" works too
  push --raw <json> [--opened] [--to <account_id>]
                                     any JSON as the message itself (default account 15)
  message <order_id> --from ${MESSAGE_AUTHORS.join('|')} --text "..." [--image]
                                     a message on the order's thread from another party
  super <order_id>                   a super-channel message naming the order
  reset                              back to the seed
  events stop | events start         cut the event server's connections and close its port / listen again
  fail <route> [status] [--times n]  the next n calls (default 1) of a route answer an error:
                                     no status = error envelope with HTTP 200; 500 = envelope with 500;
                                     bare, bare-503 = that HTTP status (bare: 500), body not JSON
                                     routes: a route-table name (orders.all, users.update, ...) or
                                     ${PLUGIN_SCRIPTS.join(', ')}
  fail clear                         remove every pending fault
  publish                            build a newer app (dist-sandbox-next) and serve it: the app's
                                     service worker finds it at its next start's check
  publish clear                      serve the app as built again`;

/**
 * A mistake in the command line itself. runCli prints USAGE after its message, while other errors
 * get their message alone.
 */
class UsageError extends Error {}

/**
 * Flag names are kept without their dashes; a switch holds true, an option with a value holds the
 * string as typed. A missing command means "start the sandbox".
 */
interface Parsed {
  command: string | undefined;
  args: string[];
  flags: Record<string, string | true>;
}

/**
 * Reads left to right in one pass, so options may stand before, between or after the words:
 * "status 5001 8 --api X" gives command "status", args ["5001", "8"] and flags { api: "X" }. A
 * repeated option keeps its last value. Which options suit which command is not checked here;
 * toRequest reads just those it needs.
 */
export function parseArgs(argv: string[]): Parsed {
  const args: string[] = [];
  const flags: Record<string, string | true> = {};
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--opened' || a === '--image' || a === '--help' || a === '-h')
      flags[a.replace(/^-+/, '')] = true;
    else if (
      ['--api', '--body', '--times', '--raw', '--to', '--from', '--text', '--seed', '--every'].includes(a)
    ) {
      // The next word is the value even if it starts with dashes or is empty, and stepping over it
      // keeps it out of args. Only the end of the line counts as a missing value.
      const v = argv[++i];
      if (v === undefined) throw new UsageError(`${a} needs a value`);
      flags[a.slice(2)] = v;
    } else if (a.startsWith('--')) throw new UsageError(`unknown option ${a}`);
    else args.push(a);
  }
  // shift takes the command out of the same array that is returned, so args[0] is the first word
  // after the command.
  return { command: args.shift(), args, flags };
}

/**
 * The count must match exactly: a surplus word is refused like a missing one. Callers index args
 * right after this without testing for undefined.
 */
function need(args: string[], n: number, what: string): void {
  if (args.length !== n) throw new UsageError(`expected ${what}`);
}

/**
 * Tested on the text before Number() sees it, because Number("") is 0 and Number("1e3") is 1000.
 * Twelve digits stay well below 2^53, so the conversion is exact. Zero and leading zeros pass:
 * "007" becomes 7.
 */
function isWhole(v: string): boolean {
  return /^\d{1,12}$/.test(v);
}

/** The control call of a command, after checking its arguments. */
export function toRequest(p: Parsed): { path: string; body: Record<string, unknown> } {
  // Nothing is sent or built in here, so a wrong line fails before it has any effect. The returned
  // path is what command() appends to /__sandbox/.
  const { command, args, flags } = p;
  const orderArg = (v: string) => {
    if (!isWhole(v)) throw new UsageError(`"${v}" is not an order number (order_id)`);
    return Number(v);
  };
  const accountArg = (v: string) => {
    if (!isWhole(v)) throw new UsageError(`"${v}" is not an account id`);
    return Number(v);
  };
  switch (command) {
    case 'new-request':
      if (args.length > 1 || (args[0] !== undefined && !isWhole(args[0])))
        throw new UsageError('expected: new-request [business_id]');
      // Without an id the body stays empty and the choice of account is left to the sandbox. The
      // text "0" is truthy, so it is still sent, as 0.
      return { path: 'new-request', body: args[0] ? { business_id: Number(args[0]) } : {} };
    case 'status':
      need(args, 2, 'status <order_id> <code>');
      // The digit test comes first because Number() would also turn "0x8" or " 8 " into 8 and let
      // it match the list.
      if (!isWhole(args[1]) || !STATUS_CODES.includes(Number(args[1])))
        throw new UsageError(`status code must be one of ${STATUS_CODES.join(', ')}`);
      return { path: 'status', body: { order_id: orderArg(args[0]), code: Number(args[1]) } };
    case 'assign':
      need(args, 2, 'assign <order_id> <driver_id>');
      if (!isWhole(args[1])) throw new UsageError(`"${args[1]}" is not a driver id`);
      return { path: 'assign', body: { order_id: orderArg(args[0]), driver_id: Number(args[1]) } };
    case 'drive':
      need(args, 1, 'drive <order_id> [--every ms]');
      if (flags.every !== undefined && !(typeof flags.every === 'string' && isWhole(flags.every)))
        throw new UsageError('--every takes whole milliseconds');
      // step_ms is present only when --every was given; otherwise the pace is left to the sandbox.
      return {
        path: 'drive',
        body: {
          order_id: orderArg(args[0]),
          ...(typeof flags.every === 'string' ? { step_ms: Number(flags.every) } : {}),
        },
      };
    case 'push': {
      // Checked once for both forms of push. The empty object spreads to nothing, so no "to" key
      // is sent without the option.
      const to = typeof flags.to === 'string' ? { to: accountArg(flags.to) } : {};
      // The JSON travels as an unparsed string. This form takes no order number or status, and
      // --body is not read.
      if (typeof flags.raw === 'string') {
        need(args, 0, 'push --raw <json> [--opened] [--to <account_id>]');
        return { path: 'push', body: { raw: flags.raw, opened: flags.opened === true, ...to } };
      }
      need(args, 2, 'push <order_id> <status> [--body text] [--opened] [--to <account_id>]');
      const isStatus = (v: string) => (PUSH_STATUSES as readonly string[]).includes(v);
      // the order number first; the older "push <status> <order_id>" is read as well
      const [orderNo, status] = isStatus(args[0]) && isWhole(args[1]) ? [args[1], args[0]] : args;
      // The words are swapped only if the first is a status and the second a number. Otherwise
      // they are read as number, then status, so "push 5001 nope" fails here, before orderArg
      // looks at the number.
      if (!isStatus(status)) throw new UsageError(`push status must be one of ${PUSH_STATUSES.join(', ')}`);
      return {
        path: 'push',
        body: {
          status,
          order_id: orderArg(orderNo),
          opened: flags.opened === true,
          ...(typeof flags.body === 'string' ? { body: flags.body } : {}),
          ...to,
        },
      };
    }
    case 'message': {
      need(args, 1, 'message <order_id> --from customer|driver|admin --text "..." [--image]');
      const from = flags.from;
      if (typeof from !== 'string' || !(MESSAGE_AUTHORS as readonly string[]).includes(from))
        throw new UsageError(`--from must be one of ${MESSAGE_AUTHORS.join(', ')}`);
      // Either one is enough. An empty --text "" counts as given, since only its type is tested.
      if (typeof flags.text !== 'string' && flags.image !== true)
        throw new UsageError('give --text "..." or --image');
      return {
        path: 'message',
        body: {
          order_id: orderArg(args[0]),
          from,
          ...(typeof flags.text === 'string' ? { text: flags.text } : {}),
          image: flags.image === true,
        },
      };
    }
    case 'super':
      need(args, 1, 'super <order_id>');
      return { path: 'super', body: { order_id: orderArg(args[0]) } };
    case 'reset':
      need(args, 0, 'reset (no arguments)');
      return { path: 'reset', body: {} };
    case 'events':
      // The word becomes part of the path (events/stop), so just these two spellings may pass.
      if (args.length !== 1 || (args[0] !== 'stop' && args[0] !== 'start'))
        throw new UsageError('expected: events stop | events start');
      return { path: `events/${args[0]}`, body: {} };
    case 'fail': {
      // Handled before the route lookup, because "clear" is sent in the place of a route name.
      if (args[0] === 'clear') {
        if (args.length !== 1 || flags.times !== undefined) throw new UsageError('expected: fail clear');
        return { path: 'fail', body: { route: 'clear' } };
      }
      if (args.length < 1 || args.length > 2)
        throw new UsageError('expected: fail <route> [status] [--times n]');
      if (!FAULT_ROUTES.includes(args[0]))
        throw new UsageError(`"${args[0]}" is not a route name; one of: ${FAULT_ROUTES.join(', ')}`);
      try {
        // Used to check the form and to settle the count; the status goes out as typed. "fail
        // orders.all" becomes { route: "orders.all", times: 1 }.
        const fault = readFault(args[1], flags.times);
        const status = args[1] === undefined ? {} : { status: args[1] };
        return { path: 'fail', body: { route: args[0], ...status, times: fault.times } };
      } catch (e) {
        // Rethrown as a usage error so that the usage text follows the reason.
        if (e instanceof FaultError) throw new UsageError(e.message);
        throw e;
      }
    }
    case 'publish':
      if (args.length > 1 || (args[0] !== undefined && args[0] !== 'clear'))
        throw new UsageError('expected: publish | publish clear');
      return { path: 'publish', body: args[0] === 'clear' ? { clear: true } : {} };
    default:
      throw new UsageError(`unknown command "${command}"`);
  }
}

/** Where a command line writes: the console for the program, a recorder in tests. */
export interface CliOutput {
  log(line: string): void;
  error(line: string): void;
}

async function serve(p: Parsed, out: CliOutput): Promise<void> {
  // seed stands after the spread, so it replaces a seed key from envOptions. seedModeOf reads an
  // argument list, hence the option is put back into that shape.
  const sandbox = await startSandbox({
    ...envOptions(),
    seed: seedModeOf(typeof p.flags.seed === 'string' ? ['--seed', p.flags.seed] : []),
  });
  out.log(`sandbox ready ${JSON.stringify(sandbox.addresses)}`);
  const stop = () => {
    void sandbox.close().then(() => process.exit(0));
  };
  // With once, the handler is gone after the first signal, so repeating the same signal ends the
  // process even if close() hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

async function command(p: Parsed, out: CliOutput): Promise<number> {
  const req = toRequest(p);
  // The build runs in this process and finishes before the request goes out; if it throws, the
  // sandbox is never told. "publish clear" skips it.
  if (req.path === 'publish' && req.body.clear !== true) {
    out.log(`building a newer app into ${PUBLISHED_DIR}…`);
    await buildPublished();
  }
  // --api wins, with trailing slashes cut so the path does not start with a double one. A port of
  // 0 means "any free port" to a server but cannot be called, so it falls back to 4310.
  const api =
    typeof p.flags.api === 'string'
      ? p.flags.api.replace(/\/+$/, '')
      : `http://127.0.0.1:${portFrom(process.env.SANDBOX_API_PORT, 4310) || 4310}`;
  let res: Response;
  try {
    // fetch rejects only when no response comes, the 10-second limit included; an HTTP error
    // status still goes on to the envelope check below.
    res = await fetch(`${api}/__sandbox/${req.path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(req.body),
      signal: AbortSignal.timeout(10000),
    });
  } catch {
    out.error(`no sandbox answers at ${api}: start one with "npm run sandbox" or give --api <address>`);
    return 1;
  }
  // A body that is not JSON becomes null and is reported by its HTTP status. Otherwise the
  // envelope's error flag decides, not the status.
  const reply = (await res.json().catch(() => null)) as { error?: boolean; result?: unknown } | null;
  if (!reply || reply.error) {
    out.error(typeof reply?.result === 'string' ? reply.result : `the sandbox refused (HTTP ${res.status})`);
    return 1;
  }
  const result = reply.result as { message?: string };
  out.log(result.message ?? JSON.stringify(result));
  return 0;
}

/**
 * Runs one command line (the arguments after the program's name) and gives its exit code. Without a
 * command it starts the sandbox, which keeps running.
 */
export async function runCli(argv: string[], out: CliOutput = console): Promise<number> {
  try {
    const parsed = parseArgs(argv);
    // Looked at before the command, so "status --help" prints the usage without complaining about
    // missing arguments.
    if (parsed.flags.help) {
      out.log(USAGE);
      return 0;
    }
    if (parsed.command === undefined) {
      // Returns once the sandbox is up; its open servers keep the process alive after the 0 is
      // returned.
      await serve(parsed, out);
      return 0;
    }
    return await command(parsed, out);
  } catch (e) {
    out.error(
      e instanceof UsageError ? `${e.message}\n${USAGE}` : e instanceof Error ? e.message : String(e),
    );
    return 1;
  }
}

// the program (npm run sandbox), not a test importing the handler
const entry = process.argv[1];
// argv[1] may be a symbolic link, while import.meta.url names the real file, so the link is
// resolved before comparing.
if (entry && import.meta.url === pathToFileURL(realpathSync(entry)).href) {
  // Setting exitCode instead of calling exit lets output drain and lets a started sandbox go on
  // running.
  process.exitCode = await runCli(process.argv.slice(2));
}
