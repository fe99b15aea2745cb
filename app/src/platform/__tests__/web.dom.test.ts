/**
 * @jest-environment jsdom
 */
import { storage } from '../storage/index.web';
import { network } from '../network/index.web';
import { device } from '../device/index.web';

describe('web adapters', () => {
  beforeEach(() => window.localStorage.clear());

  it('reports the current state after listen returns, then every change, until stopped', async () => {
    const reports: boolean[] = [];
    const stop = network.listen((connected) => reports.push(connected));
    expect(reports).toEqual([]);
    await Promise.resolve();
    expect(reports).toEqual([navigator.onLine]);
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    stop();
    window.dispatchEvent(new Event('offline'));
    expect(reports).toEqual([navigator.onLine, false, true]);
  });

  it('merges records deeply into the stored one', async () => {
    await storage.setItem('k', JSON.stringify({ a: 1, nested: { b: 2, c: 3 } }));
    await storage.mergeItem('k', JSON.stringify({ nested: { c: 4 }, d: 5 }));
    expect(JSON.parse((await storage.getItem('k')) ?? '')).toEqual({
      a: 1,
      nested: { b: 2, c: 4 },
      d: 5,
    });
    await storage.removeItem('k');
    await expect(storage.getItem('k')).resolves.toBeNull();
  });

  it('keeps one made-up device identifier across runs', async () => {
    const first = await device.getDeviceIdentifier();
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    await expect(device.getDeviceIdentifier()).resolves.toBe(first);
  });
});
