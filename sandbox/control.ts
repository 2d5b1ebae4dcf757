// The sandbox's own test hook: scenario commands over HTTP under /__sandbox/, no token.
// Only JSON bodies are taken, so a page on another origin cannot fire them without a preflight
// (which is never answered).
import type { FastifyInstance } from 'fastify';
import { ScenarioError, type Scenario } from './scenario';

/**
 * Maps each control path to one scenario method. Every route goes through run, which checks the
 * content type, reduces the body to a plain object, awaits the method and wraps its outcome in an
 * { error, result } envelope. The routes pick the fields out of the body and mostly leave judging
 * them to the scenario, whose ScenarioError becomes a 400 with its message.
 */
type Body = Record<string, unknown>;

export function registerControl(app: FastifyInstance, scenario: Scenario): void {
  const run =
    (fn: (b: Body) => { message: string } | Promise<{ message: string }>) =>
    async (
      req: { body: unknown; headers: Record<string, unknown> },
      reply: { code: (n: number) => unknown },
    ) => {
      // A prefix test, so "application/json; charset=utf-8" passes too.
      if (!String(req.headers['content-type'] ?? '').startsWith('application/json')) {
        reply.code(415);
        return { error: true, result: 'send a JSON body (content-type: application/json)' };
      }
      // Null, arrays and plain values become an empty object, so the routes can read fields
      // without checks and find them undefined.
      const body =
        req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Body) : {};
      try {
        // a drive's completion promise stays in process
        const { done: _done, ...result } = (await fn(body)) as { message: string; done?: unknown };
        return { error: false, result };
      } catch (e) {
        // Only a refused scenario is an answer to the caller; other errors go on to Fastify's own
        // error handling.
        if (!(e instanceof ScenarioError)) throw e;
        reply.code(400);
        return { error: true, result: e.message };
      }
    };
  // Null and undefined both mean "not given". Anything else is converted without a check, so "x"
  // reaches the scenario as NaN.
  const opt = (v: unknown) => (v === undefined || v === null ? undefined : Number(v));

  app.post(
    '/__sandbox/new-request',
    run((b) => scenario.newRequest(opt(b.business_id))),
  );
  app.post(
    '/__sandbox/status',
    run((b) => scenario.status(b.order_id, b.code)),
  );
  app.post(
    '/__sandbox/assign',
    run((b) => scenario.assign(b.order_id, b.driver_id)),
  );
  app.post(
    '/__sandbox/drive',
    run((b) => scenario.drive(b.order_id, { steps: opt(b.steps), stepMs: opt(b.step_ms) })),
  );
  // The presence of raw decides, not its value, so a raw null is still sent as the message itself.
  // opened needs a literal true, and a null to is the same as none.
  app.post(
    '/__sandbox/push',
    run((b) =>
      b.raw !== undefined
        ? scenario.pushRaw(b.raw, { opened: b.opened === true, to: b.to ?? undefined })
        : scenario.push(b.status, b.order_id, {
            opened: b.opened === true,
            body: typeof b.body === 'string' ? b.body : undefined,
            to: b.to ?? undefined,
          }),
    ),
  );
  app.post(
    '/__sandbox/message',
    run((b) => scenario.message(b.order_id, { from: b.from, text: b.text, image: b.image === true })),
  );
  app.post(
    '/__sandbox/super',
    run((b) => scenario.superMessage(b.order_id)),
  );
  app.post(
    '/__sandbox/reset',
    run(() => scenario.reset()),
  );
  app.post(
    '/__sandbox/events/stop',
    run(() => scenario.eventsStop()),
  );
  app.post(
    '/__sandbox/events/start',
    run(() => scenario.eventsStart()),
  );
  // "clear" is taken as a command here, before the scenario can look it up as a route name.
  app.post(
    '/__sandbox/fail',
    run((b) => (b.route === 'clear' ? scenario.failClear() : scenario.fail(b.route, b.status, b.times))),
  );
}
