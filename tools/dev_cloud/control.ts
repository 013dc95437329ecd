/**
 * Scripting over HTTP, for tests that run the app in a browser and cannot reach the stand-in's
 * object: POST "/__dev/script" adds a rule, PUT "/__dev/plans/<key>" plans an operation,
 * PUT "/__dev/next-plans/<type>" plans the next new operation of a type, POST "/__dev/reset"
 * forgets rules and recorded requests, GET "/__dev/requests" lists them with their bodies,
 * POST "/__dev/sessions" signs a test account in without the code round ({"token": …}),
 * POST "/__dev/firmware" publishes a firmware release (files as {"target", "base64"}),
 * POST "/__dev/app-releases" publishes an app release (see `appReleaseOf`), DELETE withdraws all,
 * POST "/__dev/data-resets" resets an account's data on the server ({"identifier"}): its data
 * generation moves on, so the app sets its local data aside at its next start,
 * POST "/__dev/devices" binds a card to a test account (see `bindDeviceFromControl`),
 * GET "/__dev/mail" lists the kept mail deliveries, POST "/__dev/mail-plans" plans the next one,
 * POST "/__dev/models" publishes model packages and an index of them (see `model_shelf.ts`).
 */

import type { DevCloud } from './dev_cloud';
import type { OperationPlan } from './cloud_state';
import { bindDeviceFromControl } from './device_routes';
import { firmwareReleaseOf, type FirmwareFault } from './firmware_routes';
import { sendError, sendJson, type Json } from './http_io';
import type { RouteContext } from './routes';
import type { ScriptRule } from './script';
import { mailListing } from './mail_routes';
import { appReleaseOf } from './release_routes';
import { publishModelIndexFromControl } from './model_shelf';
import type { FileFault } from './ranged_bytes';
import type { MailPlan } from './mail_state';
import { routeVoiceControl } from './voice_routes';

export const CONTROL_PREFIX = '/__dev/';

export function routeControl(cloud: DevCloud, ctx: RouteContext): void {
  let body: { [key: string]: Json } = {};
  try {
    const text = ctx.body.toString('utf8');
    if (text !== '') body = JSON.parse(text) as { [key: string]: Json };
  } catch {
    sendError(ctx.response, 400, 'invalid_json');
    return;
  }
  const plan = /^plans\/([^/]+)$/.exec(ctx.path);
  const nextPlan = /^next-plans\/([^/]+)$/.exec(ctx.path);
  if (ctx.method === 'POST' && ctx.path === 'script') {
    cloud.script(ruleOf(body));
  } else if (ctx.method === 'PUT' && plan) {
    cloud.planOperation(decodeURIComponent(plan[1]!), body as unknown as OperationPlan);
  } else if (ctx.method === 'PUT' && nextPlan) {
    cloud.planNextOperation(decodeURIComponent(nextPlan[1]!), body as unknown as OperationPlan);
  } else if (ctx.method === 'POST' && ctx.path === 'mail-plans') {
    cloud.planMail(body as MailPlan);
  } else if (ctx.method === 'GET' && ctx.path === 'mail') {
    sendJson(ctx.response, 200, mailListing(cloud.state.mail));
    return;
  } else if (ctx.method === 'POST' && ctx.path === 'sessions') {
    sendJson(ctx.response, 200, { token: cloud.signIn() });
    return;
  } else if (ctx.method === 'POST' && ctx.path === 'devices') {
    const device = bindDeviceFromControl(cloud.state, body);
    if (device === null) sendError(ctx.response, 422, 'invalid_serial_number');
    else sendJson(ctx.response, 200, device);
    return;
  } else if (ctx.method === 'POST' && ctx.path === 'firmware') {
    sendJson(ctx.response, 200, cloud.publishFirmware(firmwareReleaseOf(body)));
    return;
  } else if (ctx.method === 'POST' && ctx.path === 'app-releases') {
    const release = appReleaseOf(body);
    if ('fixed' in release) {
      sendJson(ctx.response, 200, cloud.publishAppRelease(release.fixed));
      return;
    }
    cloud.state.appReleases.publishNewer(release.newer);
  } else if (ctx.method === 'POST' && ctx.path === 'data-resets') {
    const account = cloud.state.accounts.get(String(body.identifier ?? ''));
    if (account === undefined) {
      sendError(ctx.response, 404, 'account_not_found');
      return;
    }
    account.dataGeneration += 1;
    sendJson(ctx.response, 200, { data_generation: account.dataGeneration });
    return;
  } else if (ctx.method === 'DELETE' && ctx.path === 'app-releases') {
    cloud.state.appReleases.clear();
  } else if (ctx.method === 'POST' && ctx.path === 'models') {
    void publishModelIndexFromControl(cloud, body).then(
      (answer) => sendJson(ctx.response, 200, answer),
      () => sendError(ctx.response, 500, 'model_index_unpublished'),
    );
    return;
  } else if (routeVoiceControl(cloud.state.voice, ctx, body)) {
    // the voice rounds' text is set
  } else if (ctx.method === 'POST' && ctx.path === 'reset') {
    cloud.reset();
  } else if (ctx.method === 'GET' && ctx.path === 'requests') {
    sendJson(
      ctx.response,
      200,
      cloud.requests.map((r) => ({
        host: r.host,
        method: r.method,
        path: r.path,
        query: r.query.toString(),
        body: r.body.toString('utf8'),
      })),
    );
    return;
  } else {
    sendError(ctx.response, 404, 'not_found');
    return;
  }
  sendJson(ctx.response, 204, undefined);
}

function ruleOf(body: { [key: string]: Json }): ScriptRule {
  const pattern = typeof body.pattern === 'string' ? new RegExp(body.pattern) : undefined;
  const raw = typeof body.raw === 'string' ? body.raw : undefined;
  return {
    path: pattern ?? String(body.path ?? ''),
    ...(typeof body.method === 'string' ? { method: body.method } : {}),
    ...(typeof body.times === 'number' ? { times: body.times } : {}),
    ...(typeof body.delayMs === 'number' ? { delayMs: body.delayMs } : {}),
    ...(body.drop === true ? { drop: true } : {}),
    ...(body.dropMidBody === true ? { dropMidBody: true } : {}),
    ...(typeof body.status === 'number' ? { status: body.status } : {}),
    ...(raw !== undefined
      ? {
          body: {
            raw,
            contentType: typeof body.contentType === 'string' ? body.contentType : 'text/html',
          },
        }
      : body.body !== undefined
        ? { body: body.body }
        : {}),
    ...(typeof body.headers === 'object' && body.headers !== null && !Array.isArray(body.headers)
      ? { headers: body.headers as Record<string, string> }
      : {}),
    ...(typeof body.firmware === 'object' && body.firmware !== null && !Array.isArray(body.firmware)
      ? { firmware: body.firmware as FirmwareFault }
      : {}),
    ...(typeof body.file === 'object' && body.file !== null && !Array.isArray(body.file)
      ? { file: body.file as FileFault }
      : {}),
  };
}
