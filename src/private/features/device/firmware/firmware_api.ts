/** Asking the cloud service which firmware a card should install. */

import type { JsonObject } from '../../../core/json';
import { PlanIn } from '../../../core/net/contracts/device_contracts';
import type { PrivateApi } from '../../../core/net/private_api';
import { PrivateNetworkTimeoutException } from '../../../core/net/private_api_exception';
import { withTimeLimit } from '../../../core/net/time_limit';

const PLAN_LIMIT_MS = 30_000;

/** What the card reports of itself: its model, hardware revision and displayed version. */
export interface CardFirmwareVersions {
  readonly model: string;
  readonly hardwareRevision?: string | null | undefined;
  /** "v" and the main, Wi-Fi and microcontroller numbers joined by dots. */
  readonly display: string;
}

/** One plan question; the version code is never negative. */
export class FirmwarePlanRequest {
  readonly appVersionCode: number;

  constructor(
    readonly model: string,
    readonly currentVersion: string,
    readonly hardwareRevision: string | null,
    appVersionCode: number,
  ) {
    this.appVersionCode = Math.max(0, Math.trunc(appVersionCode));
  }

  /** The hardware revision trimmed, or null when blank. */
  get trimmedHardwareRevision(): string | null {
    const trimmed = this.hardwareRevision?.trim() ?? '';
    return trimmed === '' ? null : trimmed;
  }

  toJson(): JsonObject {
    const json: JsonObject = new Map();
    json.set('model', this.model);
    const revision = this.trimmedHardwareRevision;
    if (revision !== null) json.set('hardware_revision', revision);
    json.set('current_version', this.currentVersion);
    json.set('app_version_code', this.appVersionCode);
    return json;
  }
}

export const FirmwareApi = {
  /** Posts the question and gives the reply as a map ("result", "release", "min_app_version_code"). */
  async firmwarePlan(api: PrivateApi, request: FirmwarePlanRequest): Promise<JsonObject> {
    const body = new PlanIn({
      model: request.model,
      hardwareRevision: request.trimmedHardwareRevision,
      currentVersion: request.currentVersion,
      appVersionCode: request.appVersionCode,
    });
    const reply = await api.createFirmwarePlan(body);
    return reply.toJson();
  },
};

/**
 * The build number the client itself sends, or 0 when it has none. A made-up number could let
 * an old app past the service's "blocked_by_app" rule; 0 leaves that rule to block.
 */
function clientVersionCode(api: PrivateApi): number {
  const text = String(api.versionCode).trim();
  return /^[+-]?\d{1,15}$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/**
 * The plan reply for the card, within 30 seconds. Without a version code of its own the request
 * carries the client's.
 */
export async function requestFirmwarePlan(
  api: PrivateApi,
  appVersionCode: number | null | undefined,
  versions: CardFirmwareVersions,
): Promise<JsonObject> {
  const code = appVersionCode ?? clientVersionCode(api);
  const request = new FirmwarePlanRequest(
    versions.model,
    versions.display,
    versions.hardwareRevision ?? null,
    Number.isFinite(code) ? code : 0,
  );
  return withTimeLimit(
    api.clock,
    PLAN_LIMIT_MS,
    () => new PrivateNetworkTimeoutException('firmware_plan_timeout', PLAN_LIMIT_MS),
    () => FirmwareApi.firmwarePlan(api, request),
  );
}
