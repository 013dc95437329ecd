/**
 * One reminder pass (reads, plan, baseline, the whole set handed to a scripted native queue) on a
 * keyed account of 5,000 open tasks and 2,000 unfinished events, against the pass's reads alone,
 * interleaved round by round in the same run.
 * Run: npm run bench -- reminder_sync   (or npx tsx scripts/bench/reminder_sync_bench.ts [rounds])
 */

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FakeClock } from '../../src/device/fakes/fake_clock';
import { FakeKeyValueStore } from '../../src/device/fakes/fake_key_value_store';
import { FakeLocalNotifications } from '../../src/device/fakes/fake_local_notifications';
import { NativeChannelHub } from '../../src/device/native/native_channel_hub';
import { nodeSqliteWorkerHost } from '../../src/device/node/sqlite/node_sqlite_host';
import type { SqlValues } from '../../src/private/core/store/private_executor';
import { SessionScopes } from '../../src/private/core/session/session_scope';
import type { AccountStore } from '../../src/private/core/store/account_store';
import { createAccountSchema } from '../../src/private/core/store/schema/account_schema';
import { SqliteWorkerExecutor } from '../../src/private/core/store/sqlite_worker_executor';
import { englishStrings } from '../../src/private/features/reminders/reminder_inputs.fixture';
import { PrivateReminderService } from '../../src/private/features/reminders/reminder_service';
import { ScriptedQueue } from '../../src/private/features/reminders/reminder_service.fixture';
import { readReminderSources } from '../../src/private/features/reminders/reminder_sources';
import {
  PRIVATE_REMINDERS_CHANNEL,
  ReminderQueueChannel,
} from '../../src/private/platform/reminders/reminder_queue_channel';
import { ReminderTapHolder } from '../../src/private/platform/reminders/reminder_taps';
import { interleave, reportRow, roundsFromArgs, type Target } from './interleaved';

const ZONE = 'Asia/Shanghai';
/**
 * Built from fixed bytes, so every run opens its database with the same key; the file itself lasts
 * only for the run.
 */
const PASSPHRASE = Buffer.from(new Uint8Array(32).fill(5)).toString('base64');
/**
 * This is 10:00 on 7 March in ZONE. All seeded times are offsets from this instant or days in the
 * same month, so the data does not depend on the day the bench is run.
 */
const NOW = Date.parse('2025-03-07T02:00:00Z');
const HOUR = 3_600_000;
/**
 * The whole pass may take at most three times as long as its reads alone.
 */
const TARGET: Target = { atMost: 3 };
/**
 * Pads to 32 hex digits, so 7 becomes 31 zeros and a 7. Tasks use 1 to 5,000 and events start at
 * 100,000, so their uids never meet.
 */
const hex = (n: number) => n.toString(16).padStart(32, '0');

// Every fourth task has a reminder time, every fourth a due day, the rest due times around now.
const tasks = (): SqlValues[] =>
  Array.from({ length: 5_000 }, (_, i) => ({
    uid: hex(i + 1),
    title: `Task ${i}`,
    is_assignee_confirmed: 0,
    source_type: 'manual',
    reminder_at: i % 4 === 0 ? NOW + (i + 1) * 60_000 : null,
    due_at: i % 4 === 1 || i % 4 === 2 ? NOW + (i - 2_500) * 600_000 : null,
    due_date: i % 4 === 3 ? `2025-03-${String(1 + (i % 28)).padStart(2, '0')}` : null,
    created_at: 0,
    updated_at: 0,
  }));
/**
 * One-hour events back to back: number 0 starts 100 hours before NOW, number 99 ends exactly at
 * NOW and number 100 starts then, which leaves 1,900 starting at NOW or later. Every tenth is an
 * all-day event.
 */
const events = (): SqlValues[] =>
  Array.from({ length: 2_000 }, (_, i) => ({
    uid: hex(100_000 + i),
    title: `Event ${i}`,
    starts_at: NOW + (i - 100) * HOUR,
    ends_at: NOW + (i - 99) * HOUR,
    source_type: 'manual',
    options_json: i % 10 === 0 ? '{"is_all_day":true}' : '{}',
    created_at: 0,
    updated_at: 0,
  }));

async function main(): Promise<void> {
  const rounds = roundsFromArgs();
  const dir = mkdtempSync(join(tmpdir(), 'reminder-bench-'));
  const db = await SqliteWorkerExecutor.openFile(
    join(dir, 'account.db'),
    PASSPHRASE,
    nodeSqliteWorkerHost(),
  );
  try {
    // The tables must exist before the two bulk inserts below.
    await db.transaction((view) => createAccountSchema(view, 7, 0, hex(7)));
    await db.insertAll('tasks', tasks());
    await db.insertAll('calendar_events', events());
    const scopes = new SessionScopes<AccountStore>();
    // Only these three members exist behind the cast below; code under the bench that reads
    // another member of the store gets undefined.
    const store = { executor: db, storeInstanceUid: 's1', readOnlyReason: undefined };
    scopes.replace(store as unknown as AccountStore, 1, 'u1');
    const clock = new FakeClock(NOW);
    const hub = new NativeChannelHub();
    const queue = new ScriptedQueue();
    // The handler is in place before the first sync, so the queue records that pass too.
    hub.setMethodHandler(PRIVATE_REMINDERS_CHANNEL, queue.handler);
    const service = new PrivateReminderService({
      // Looked up at each call, so the service follows whatever scope is current.
      scope: () => scopes.current,
      clock,
      queue: new ReminderQueueChannel(hub.methodChannel(PRIVATE_REMINDERS_CHANNEL), clock),
      notifications: new FakeLocalNotifications(),
      values: new FakeKeyValueStore(),
      taps: new ReminderTapHolder(),
      permission: async () => 'granted',
      // Failures reported here are dropped, so the printed reminder count is the sign that a pass
      // reached the queue.
      reportFailure: () => undefined,
      zone: () => ZONE,
    });
    service.setStrings(englishStrings);
    // An untimed pass first, which also gives the count below.
    await service.sync();
    // Size of the first recorded replacement; 0 if there was none or it carried no items.
    const sent = (queue.of('replace')[0]?.items as unknown[] | undefined)?.length ?? 0;
    const timing = await interleave(
      {
        // Same scope, instant and zone as the service uses, so the ratio shows what planning and
        // the handover add to the reads.
        baseline: () => readReminderSources(scopes.current, NOW, ZONE),
        ours: () => service.sync(),
      },
      { rounds },
    );
    service.dispose();
    console.log(`reminder pass vs its reads alone; median of ${rounds} rounds`);
    console.log(
      `${reportRow('pass over 5,000 tasks and 2,000 events', timing, TARGET)}   (${sent} reminders)`,
    );
  } finally {
    // Runs after a failed round too, and closes the database before its directory is deleted.
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
