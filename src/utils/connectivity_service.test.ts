/*
 * Checks how connection kinds become statuses, how the service passes them to its single listener,
 * and how the supply shares one service among several subscribers while remembering the latest
 * status. No real network state is involved: each test hands the service a fake platform watch and
 * then reports kinds through it, so deliveries can be compared synchronously and in order.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ConnectionKind } from '../platform/connectivity.ts';
import { _getStatusFromResult, ConnectivityService, ConnectivitySupply } from './connectivity_service.ts';
import { ConnectivityStatus } from './connectivity_status.ts';

/** A platform watch the test reports through by hand. */
function fakeWatch() {
  let report: ((kind: ConnectionKind) => void) | undefined;
  // Keeps the callback the service passes in, so that the test can call it later. The returned
  // stop function does nothing.
  const watch = vi.fn((r: (kind: ConnectionKind) => void) => {
    report = r;
    return () => {};
  });
  // Looks the callback up at the time of the call, since the watch runs only after this function
  // has returned; reporting before anything watches would throw.
  return { watch, report: (kind: ConnectionKind) => report!(kind) };
}

describe('connection kind to status', () => {
  // Only "none" means offline; a kind that says little, such as "other" or "unknown", still counts
  // as connected.
  it.each<[ConnectionKind, ConnectivityStatus]>([
    ['none', ConnectivityStatus.Offline],
    ['wifi', ConnectivityStatus.Wifi],
    ['ethernet', ConnectivityStatus.Wifi],
    ['mobile', ConnectivityStatus.Cellular],
    ['bluetooth', ConnectivityStatus.Cellular],
    ['vpn', ConnectivityStatus.Cellular],
    ['other', ConnectivityStatus.Cellular],
    ['unknown', ConnectivityStatus.Cellular],
  ])('%s gives %s', (kind, status) => {
    expect(_getStatusFromResult(kind)).toBe(status);
  });
});

describe('ConnectivityService', () => {
  it('subscribes at once and delivers one status per report, in order, including those before listening', () => {
    const platform = fakeWatch();
    const service = new ConnectivityService(platform.watch);
    expect(platform.watch).toHaveBeenCalledTimes(1);
    // Reported before anyone listens, so the service has to hold it back and deliver it first.
    platform.report('wifi');
    const seen: ConnectivityStatus[] = [];
    service.listen((s) => seen.push(s));
    platform.report('mobile');
    platform.report('none');
    platform.report('ethernet');
    expect(seen).toEqual(['Wifi', 'Cellular', 'Offline', 'Wifi']);
  });

  it('refuses a second listener, and the first one keeps every report', () => {
    const platform = fakeWatch();
    const service = new ConnectivityService(platform.watch);
    const seen: ConnectivityStatus[] = [];
    service.listen((s) => seen.push(s));
    expect(() => service.listen(() => {})).toThrow('the connectivity stream has a listener already');
    // Reported after the refusal, to show that the failed call did not displace the first
    // listener.
    platform.report('none');
    expect(seen).toEqual(['Offline']);
  });
});

describe('the supplied status', () => {
  it('watches nothing until asked, then is Cellular until the first report and follows every later one', () => {
    const platform = fakeWatch();
    // Wrapped in a mock so the test can count how often a service is made.
    const make = vi.fn(() => new ConnectivityService(platform.watch));
    const supply = new ConnectivitySupply(make);
    expect(make).not.toHaveBeenCalled();

    // Asking for the status needs no report to have arrived: until one does, the app is taken to
    // be connected.
    expect(supply.current()).toBe(ConnectivityStatus.Cellular);
    const seen: ConnectivityStatus[] = [];
    supply.subscribe((s) => seen.push(s));
    platform.report('none');
    expect(supply.current()).toBe(ConnectivityStatus.Offline);
    platform.report('wifi');
    platform.report('mobile');
    expect(seen).toEqual(['Offline', 'Wifi', 'Cellular']);
    // One service for the whole run, however many screens ask.
    supply.subscribe(() => {});
    supply.current();
    expect(make).toHaveBeenCalledTimes(1);
  });

  it('stops telling a screen once it unsubscribes', () => {
    const platform = fakeWatch();
    const supply = new ConnectivitySupply(() => new ConnectivityService(platform.watch));
    const seen: ConnectivityStatus[] = [];
    const stop = supply.subscribe((s) => seen.push(s));
    platform.report('none');
    stop();
    platform.report('wifi');
    expect(seen).toEqual(['Offline']);
    // Unsubscribing detaches that screen alone; the supply goes on following the platform, so the
    // current status has moved on to Wifi.
    expect(supply.current()).toBe(ConnectivityStatus.Wifi);
  });
});
