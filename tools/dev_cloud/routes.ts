/** The stand-in's endpoints, written from the service's contracts (keys, kinds, codes). */

import { routeAccount } from './account_routes';
import { routeAsk } from './ask_routes';
import { envelopeOf, FINISHED, type Account } from './cloud_state';
import { sendError, sendJson, type Json } from './http_io';
import { routeDevices } from './device_routes';
import { answerFirmwarePlan } from './firmware_routes';
import { createGeneration } from './generation_routes';
import { createReportAssessment, createReportWriting } from './report_routes';
import { submitTranslation } from './translation_routes';
import { createTranscription } from './transcription_routes';
import { authorizeUpload, storeObject } from './upload_routes';
import { createVoiceParsing } from './voice_routes';
import { routeHelp } from './help_routes';
import { createProfileCompletion } from './profile_completion_routes';
import { recordSignInAcceptance, routeLegal } from './legal_routes';
import { routeMail } from './mail_routes';
import { routeFeedback } from './feedback_routes';
import { serveRangedBytes, type FileFault } from './ranged_bytes';
import { routeRelease } from './release_routes';
import {
  bearer,
  bodyOf,
  maskIdentifier,
  refuseCode,
  withAccount,
  type RouteContext,
} from './route_kit';

export type { RouteContext } from './route_kit';

/** Answers one API request (below "/v1/app/"); false when no route matches. */
export function routeApi(ctx: RouteContext): boolean {
  // Fixed paths are compared with the path as it came, while routes with variable parts use the
  // decoded segments. Decoding follows the split, so an encoded slash stays inside its segment:
  // "operations/a%2Fb" gives two segments, the second being "a/b".
  const { method, path } = ctx;
  const segments = path.split('/').map(decodeURIComponent);
  if ((method === 'GET' || method === 'HEAD') && path === 'health') {
    // The app's reachability probe (a HEAD) counts only answers signed by the service.
    sendJson(
      ctx.response,
      200,
      { status: 'ok', service: 'dev_cloud' },
      { 'x-kelvane-service': 'dev_cloud' },
    );
  } else if (method === 'POST' && path === 'auth/codes') {
    // The two sign-in routes run without withAccount, because a caller has no token before login
    // has issued one.
    sendSignInCode(ctx);
  } else if (method === 'POST' && path === 'auth/login') {
    login(ctx);
  } else if (method === 'POST' && path === 'auth/logout') {
    // Logout removes the session of the token that made this request, so other tokens of the same
    // account keep their sessions.
    withAccount(ctx, () => {
      ctx.state.sessions.delete(bearer(ctx.request) ?? '');
      sendJson(ctx.response, 204, undefined);
    });
  } else if (method === 'GET' && path === 'account') {
    withAccount(ctx, (account) => sendJson(ctx.response, 200, accountJson(account)));
  } else if (method === 'GET' && path === 'models') {
    withAccount(ctx, () =>
      sendJson(ctx.response, 200, {
        format_version: 1,
        index_url: `${ctx.storageOrigin}/files/models-index.json`,
      }),
    );
  } else if (method === 'POST' && path === 'uploads') {
    withAccount(ctx, () => authorizeUpload(ctx));
  } else if (method === 'POST' && path === 'transcriptions') {
    withAccount(ctx, () => createTranscription(ctx));
  } else if (method === 'POST' && path === 'generations') {
    withAccount(ctx, () => createGeneration(ctx));
  } else if (method === 'POST' && path === 'translations') {
    withAccount(ctx, () => submitTranslation(ctx));
  } else if (method === 'POST' && path === 'reports/writings') {
    withAccount(ctx, () => createReportWriting(ctx));
  } else if (method === 'POST' && path === 'reports/assessments') {
    withAccount(ctx, () => createReportAssessment(ctx));
  } else if (method === 'POST' && path === 'firmware/plans') {
    withAccount(ctx, () => answerFirmwarePlan(ctx, ctx.state.firmware));
  } else if (method === 'POST' && path === 'voice-arrangements/parsings') {
    withAccount(ctx, () => createVoiceParsing(ctx));
  } else if (method === 'POST' && path === 'company-profile/completions') {
    withAccount(ctx, () => createProfileCompletion(ctx));
  } else if (segments.length === 2 && segments[0] === 'operations') {
    // The method isn't tested here: operation() tells GET, PATCH and DELETE apart and answers 405
    // for the rest. The length test is what makes segments[1] certain to exist.
    withAccount(ctx, () => operation(ctx, segments[1]!));
  } else if (
    routeLegal(ctx, segments) ||
    routeHelp(ctx, segments) ||
    routeAccount(ctx, segments) ||
    routeAsk(ctx, segments) ||
    routeDevices(ctx, segments) ||
    routeMail(ctx, segments) ||
    routeFeedback(ctx) ||
    routeRelease(ctx, ctx.state.appReleases)
  ) {
    // answered
  } else {
    // Reached once every helper in the condition above has declined. Those helpers answer as a
    // side effect of being asked, and the first that returns true stops the chain, so their order
    // decides who gets a path that two of them would take.
    return false;
  }
  // True means that a route took the request, not that it succeeded: a refusal sent by a handler
  // ends here too.
  return true;
}

/** Answers requests outside the API: presigned storage and published files. */
export function routeOther(ctx: RouteContext, fault?: FileFault): boolean {
  // Paths here start with a slash, unlike those routeApi compares. The key must be exactly 32
  // lower-case hex digits, and a method other than PUT falls through to the final false.
  const storage = /^\/storage\/([0-9a-f]{32})$/.exec(ctx.path);
  if (storage && ctx.method === 'PUT') {
    storeObject(ctx, storage[1]!);
    return true;
  }
  // The pattern allows one segment after "/files/". The name is decoded after the match and is
  // then a key into ctx.state.files, not a path on disk.
  const file = /^\/files\/([^/]+)$/.exec(ctx.path);
  if (file && (ctx.method === 'GET' || ctx.method === 'HEAD')) {
    serveFile(ctx, decodeURIComponent(file[1]!), fault);
    return true;
  }
  return false;
}

/**
 * An account has one identifier, and an "@" in it decides which field carries it. The other field
 * is sent as null, so both keys are present in each answer.
 */
function accountJson(account: Account): Json {
  const isEmail = account.identifier.includes('@');
  return {
    id: account.id,
    uid: account.uid,
    data_generation: account.dataGeneration,
    phone: isEmail ? null : account.identifier,
    email: isEmail ? account.identifier : null,
    legal_acceptance_required: account.legalAcceptanceRequired,
  };
}

/**
 * The reply carries the challenge's reference but not its code. login() needs both, together with
 * the same identifier.
 */
function sendSignInCode(ctx: RouteContext): void {
  const body = bodyOf(ctx, { identifier: 'string' });
  if (!body) return;
  const identifier = body.identifier as string;
  // codeLog in testing.ts finds the code by the wording of the line logged below: "code for", a
  // masked identifier without spaces, a colon, and six digits at the very end. A change to that
  // line must keep this form.
  const { challengeRef, code } = ctx.state.newChallenge(identifier);
  // The stand-in sends no messages: the person trying the app reads the code here.
  ctx.log(`[dev-cloud] sign-in code for ${maskIdentifier(identifier)}: ${code}`);
  sendJson(ctx.response, 200, { challenge_ref: challengeRef });
}

function login(ctx: RouteContext): void {
  const body = bodyOf(ctx, {
    device_uuid: 'string',
    identifier: 'string',
    challenge_ref: 'string',
    code: 'string',
    accepted_legal: 'object[]',
  });
  if (!body) return;
  const challenge = ctx.state.challenges.get(body.challenge_ref as string);
  // An unknown reference, another identifier and a wrong code get the same refusal. The challenge
  // stays stored, so a mistyped code can be corrected under the same reference.
  if (
    challenge === undefined ||
    challenge.identifier !== body.identifier ||
    challenge.code !== body.code
  ) {
    refuseCode(ctx);
    return;
  }
  // The account must exist before the legal acceptance can be recorded on it, so a first sign-in
  // creates it here, ahead of the last check.
  const { account, created } = ctx.state.accountFor(challenge.identifier);
  // When the acceptance isn't recorded, an account created by this request is removed again, while
  // an older one stays. Without that, the next attempt would find the account and report created
  // as false. The challenge is also kept, so the same code still works then.
  if (!recordSignInAcceptance(ctx, account, body.accepted_legal as Json[])) {
    if (created) ctx.state.accounts.delete(account.identifier);
    return;
  }
  // The code is used up only after every check has passed.
  ctx.state.challenges.delete(body.challenge_ref as string);
  sendJson(ctx.response, 200, {
    access_token: ctx.state.issueToken(account),
    account: accountJson(account),
    created,
  });
}

function operation(ctx: RouteContext, key: string): void {
  const operation = ctx.state.operations.get(key);
  if (operation === undefined) {
    sendError(ctx.response, 404, 'operation_not_found');
    return;
  }
  // Reading an operation also moves it on: poll() runs before the envelope is built, so progress
  // depends on the number of GETs.
  if (ctx.method === 'GET') {
    ctx.state.poll(operation);
  } else if (ctx.method === 'PATCH') {
    const body = bodyOf(ctx, { acknowledged: 'bool' });
    if (!body) return;
    // Acknowledging applies to a completed operation and drops its result. In another state,
    // including a second acknowledgement, nothing changes and the current envelope is sent with
    // 200.
    if (operation.status === 'completed') {
      operation.acknowledged = true;
      operation.status = 'result_acknowledged';
      operation.result = null;
    }
  } else if (ctx.method === 'DELETE') {
    // A finished operation keeps its status and result, so a late cancel gets 200 with the outcome
    // that was already reached.
    if (!FINISHED.has(operation.status)) {
      operation.status = 'cancelled';
      operation.error = {
        code: 'operation_cancelled',
        message: 'Cancelled at the app’s request.',
        category: 'user_action',
        action: null,
        retry_after: null,
      };
    }
  } else {
    sendError(ctx.response, 405, 'method_not_allowed');
    return;
  }
  sendJson(ctx.response, 200, envelopeOf(operation));
}

function serveFile(ctx: RouteContext, name: string, fault: FileFault | undefined): void {
  const bytes = ctx.state.files.get(name);
  if (bytes === undefined) {
    sendError(ctx.response, 404, 'file_not_found');
    return;
  }
  serveRangedBytes(ctx, bytes, fault);
}
