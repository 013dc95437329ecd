/**
 * The ground of the cloud step tests: a stand-in per test on a fake clock with finished
 * operations by default, report versions over the table's defaults, and a step context that
 * notes notifications and program failures.
 */

import { afterEach, beforeEach } from 'vitest';
import { FakeClock } from '../../../../device/fakes/fake_clock';
import type { DevCloud } from '../../../../../tools/dev_cloud/dev_cloud';
import { startCloudFixture } from '../../../../../tools/dev_cloud/testing';
import { SessionChangedException } from '../../../core/errors';
import { encodeJson } from '../../../core/json';
import type { PrivateApi } from '../../../core/net/private_api';
import type { PrivateExecutor, SqlValue } from '../../../core/store/private_executor';
import { rowDefaults } from '../../../core/store/schema/account_schema_fixture';
import { ReportFacts } from '../report_facts';
import type { ReportItem } from '../report_facts_records';
import { decodeReportRowOrNull } from '../report_repository';
import type { Report } from '../report_record';
import type { ReportCloudContext, ReportScope } from './report_cloud_steps';

export const NOW = 1_800_000_000_000;
export const PERSON = '欧阳娜娜';

export interface ReportCloud {
  readonly cloud: DevCloud;
  readonly api: PrivateApi;
  readonly clock: FakeClock;
  /** Requests sent whose answer has not been read whole yet. */
  readonly inFlight: () => number;
}

/** A fresh stand-in and client for each test, closed after it. */
export function useReportCloud(): () => ReportCloud {
  let current: (ReportCloud & { stop: () => Promise<void> }) | undefined;
  beforeEach(async () => {
    const clock = new FakeClock(NOW);
    let inFlight = 0;
    // Reads each answer whole before handing it on, so that none is in flight once counted out.
    const counting: typeof fetch = async (input, init) => {
      inFlight += 1;
      try {
        const response = await fetch(input, init);
        const body = await response.arrayBuffer();
        return new Response(body.byteLength === 0 ? null : body, {
          status: response.status,
          statusText: response.statusText,
          headers: response.headers,
        });
      } finally {
        inFlight -= 1;
      }
    };
    const started = await startCloudFixture({ clock, fetch: counting });
    started.api.token = started.cloud.signIn();
    started.cloud.setDefaultPlan({ outcome: 'completed', pollsUntilDone: 0 });
    current = { ...started, clock, inFlight: () => inFlight };
  });
  afterEach(() => current?.stop());
  return () => current!;
}

export function factsWith(items: ReportItem[], meetings = items.length): string {
  const facts = new ReportFacts({
    metrics: [],
    summary: items,
    risks: [],
    scope: {
      meetings,
      meetingsWithoutMinutes: 0,
      recordings: 0,
      recordingsUntranscribed: 0,
      events: 0,
      tasks: 0,
      decisions: 0,
      overdue: 0,
    },
    disabled: new Set(),
    unresolved: [],
    details: [],
    progress: null,
    periodEnd: null,
    policy: null,
  });
  return encodeJson(facts.toJson());
}

export const meeting = (n: number, title: string): ReportItem => ({
  ref: `m${n}`,
  kind: 'meeting',
  id: n,
  title,
  at: null,
  withdrawn: false,
});

/** A version citing a meeting named after `PERSON`, over the table's defaults. */
export function insertVersion(
  db: PrivateExecutor,
  values: Record<string, SqlValue> = {},
): Promise<number> {
  return db.insert('reports', {
    ...rowDefaults('reports'),
    facts_json: factsWith([meeting(1, `与${PERSON}的周会`)]),
    created_at: NOW - 1000,
    updated_at: NOW - 1000,
    ...values,
  });
}

export async function reportRow(db: PrivateExecutor, id: number) {
  const [found] = await db.rawQuery('SELECT * FROM reports WHERE id = ?', [id]);
  return found!;
}

export async function reportOf(db: PrivateExecutor, id: number): Promise<Report> {
  return decodeReportRowOrNull(await reportRow(db, id), 'test')!;
}

/** A scope that stays current until `end` is called. */
export function testScope(): ReportScope & { end(): void } {
  let current = true;
  return {
    get isCurrent() {
      return current;
    },
    ensureCurrent() {
      if (!current) throw new SessionChangedException();
    },
    end() {
      current = false;
    },
  };
}

export function stepContext(
  api: PrivateApi,
  clock: FakeClock,
  notify: () => void = () => undefined,
): ReportCloudContext & { readonly failures: string[] } {
  const failures: string[] = [];
  return {
    api,
    now: () => clock.now(),
    zone: () => 'Asia/Shanghai',
    preferences: null,
    notify,
    programFailure: (_error, where) => failures.push(where),
    failures,
  };
}
