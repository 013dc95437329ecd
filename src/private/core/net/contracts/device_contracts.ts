/** Recording cards bound to the account, their firmware releases and firmware plans. */
import {
  bool,
  contract,
  dateTime,
  dflt,
  ifSet,
  int,
  listOf,
  oneOf,
  opt,
  rec,
  req,
  text,
} from './contract_record';

/**
 * A null `name` is left out of the request, whereas `DeviceOut` writes its null `name` out.
 */
export class BindIn extends contract('BindIn', {
  serial_number: req(text),
  model: req(text),
  name: ifSet(opt(text)),
}) {}

export class UnbindIn extends contract('UnbindIn', {
  challenge_ref: req(text),
  code: req(text),
}) {}

/**
 * The two flags differ when absent: `is_frozen` fails the read, while `is_recalled` becomes false.
 */
export class DeviceOut extends contract('DeviceOut', {
  serial_number: req(text),
  product_type: req(text),
  model: req(text),
  name: opt(text),
  bound_at: req(dateTime),
  is_frozen: req(bool),
  frozen_reason: opt(text),
  is_recalled: dflt(bool, false),
}) {}

export class DeviceListOut extends contract('DeviceListOut', {
  devices: req(listOf(rec(DeviceOut))),
}) {}

/**
 * `size_bytes` must be written as an integer; 1024.0 is refused even though its value is whole.
 */
export class FirmwareFileOut extends contract('FirmwareFileOut', {
  target: req(text),
  size_bytes: req(int),
  digest: req(text),
  url: opt(text),
}) {}

/**
 * `rec(FirmwareFileOut)` runs while this class is being defined, so that class has to be declared
 * above it.
 */
export class FirmwareReleaseOut extends contract('FirmwareReleaseOut', {
  id: req(int),
  model: req(text),
  hardware_revision: opt(text),
  version: req(text),
  from_version_min: opt(text),
  step_release_id: opt(int),
  min_app_version_code: opt(int),
  min_battery_percent: opt(int),
  changelog: opt(text),
  files: req(listOf(rec(FirmwareFileOut))),
  status: req(oneOf('active', 'cancelled')),
  published_at: req(dateTime),
}) {}

/** The firmware plan request; the hardware revision is sent only when known. */
export class PlanIn extends contract('PlanIn', {
  model: req(text),
  hardware_revision: ifSet(opt(text)),
  current_version: req(text),
  app_version_code: req(int),
}) {}

/**
 * `as const` keeps the literal texts, so `oneOf` types `result` as their union and not as plain
 * string. Matching is exact: "Available" fails.
 */
export const PLAN_RESULTS = [
  'available',
  'up_to_date',
  'requires_step',
  'blocked_by_hardware',
  'blocked_by_app',
  'unknown_current',
  'unconfigured',
] as const;

/**
 * Each key is checked on its own, so 'available' with a null `release` still reads; callers have
 * to handle that null.
 */
export class PlanOut extends contract('PlanOut', {
  result: req(oneOf(...PLAN_RESULTS)),
  release: opt(rec(FirmwareReleaseOut)),
  min_app_version_code: opt(int),
}) {}
