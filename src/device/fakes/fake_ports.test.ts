/*
 * Exercises the connectivity, lifecycle and device info fakes directly, without a platform behind
 * them. Each case registers a listener, drives the fake through its setters, then compares what
 * the listener collected with what the fake answers when asked.
 */
import { describe, expect, it } from 'vitest';
import type { NetworkTransport } from '../ports/connectivity';
import type { AppLifecycleState } from '../ports/lifecycle';
import { FakeConnectivity } from './fake_connectivity';
import { FakeDeviceInfo } from './fake_device_info';
import { FakeLifecycle } from './fake_lifecycle';

describe('port fakes', () => {
  it('connectivity switches transports, reports them and fails one query on request', async () => {
    const connectivity = new FakeConnectivity(['wifi']);
    const seen: (readonly NetworkTransport[])[] = [];
    const stop = connectivity.onTransportsChanged((transports) => seen.push(transports));
    connectivity.setTransports(['mobile']);
    // The failure lasts for one query: the first check rejects, the second answers with the
    // transports in force.
    connectivity.failNextCheck();
    await expect(connectivity.checkTransports()).rejects.toThrow('connectivity query failed');
    await expect(connectivity.checkTransports()).resolves.toEqual(['mobile']);
    stop();
    // This change comes after `stop`, so it must not show up in `seen`.
    connectivity.setTransports(['none']);
    expect(seen).toEqual([['mobile']]);
    // The rejected query counts as a check too.
    expect(connectivity.checks).toBe(2);
    expect(connectivity.listenerCount).toBe(0);
  });

  it('lifecycle reports a change of state only', () => {
    const lifecycle = new FakeLifecycle();
    const seen: AppLifecycleState[] = [];
    lifecycle.addListener((state) => seen.push(state));
    // No report is expected here, since the fake already starts out as resumed; likewise the
    // second 'paused' below adds nothing.
    lifecycle.set('resumed');
    lifecycle.set('paused');
    lifecycle.set('paused');
    lifecycle.set('resumed');
    expect(seen).toEqual(['paused', 'resumed']);
  });

  it('device info changes locales with a report and time zones without one', () => {
    const info = new FakeDeviceInfo({ locales: ['fr-FR', 'en-US'], timeZone: 'Europe/Paris' });
    let reports = 0;
    info.onLocalesChanged(() => (reports += 1));
    info.setLocales(['en-GB']);
    info.setTimeZone('Asia/Tokyo');
    expect(info.preferredLocales()).toEqual(['en-GB']);
    expect(info.timeZone()).toBe('Asia/Tokyo');
    expect(reports).toBe(1);
  });
});
