/*
 * Checks against a real IndexedDB that a second calendar opened on the same name reads what the
 * first one wrote before it was closed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { IndexedDbDeviceCalendar } from './indexeddb_device_calendar';

const opened: IndexedDbDeviceCalendar[] = [];
// splice(0) empties the list while handing its connections over, so a later test does not close
// them again.
afterEach(() => opened.splice(0).forEach((db) => db.close()));

async function open(name: string) {
  const db = await IndexedDbDeviceCalendar.open(name);
  opened.push(db);
  return db;
}

describe('the device calendar in IndexedDB', () => {
  it('keeps imported files and written events across a reopen, and forgets a removed file', async () => {
    // A random name keeps records of earlier runs out of the exact lists expected below.
    const name = `device-calendar-${crypto.randomUUID()}`;
    const first = await open(name);
    await first.putFile({ id: 'file-1', name: 'Work', text: 'BEGIN:VCALENDAR' });
    await first.putFile({ id: 'file-2', name: 'Home', text: 'BEGIN:VCALENDAR' });
    await first.putLocalEvent({ id: 'e1', title: 'Review', startsAt: 1, endsAt: 2, notes: '' });
    first.close();
    const again = await open(name);
    await again.removeFile('file-1');
    expect((await again.files()).map((f) => f.name)).toEqual(['Home']);
    expect(await again.localEvents()).toEqual([
      { id: 'e1', title: 'Review', startsAt: 1, endsAt: 2, notes: '' },
    ]);
  });
});
