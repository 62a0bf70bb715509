import { TestBed } from '@angular/core/testing';
import { DeviceIdService, PLATFORM_DEVICE_ID, isBrowserDeviceId, randomUuid } from './device-id';
import { PlatformInfo, type PlatformKind } from './platform';

function serviceOn(kind: PlatformKind, platformId: () => Promise<string> = async () => 'phone-id-1'): DeviceIdService {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: PlatformInfo, useValue: { kind: () => kind } },
      { provide: PLATFORM_DEVICE_ID, useValue: platformId },
    ],
  });
  return TestBed.inject(DeviceIdService);
}

describe('the device id', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.restoreAllMocks());

  it('a browser makes its own id once, keeps it under "deviceId" and a later start reads it back', async () => {
    const first = await serviceOn('web').getDeviceId();
    expect(first).toMatch(/^web-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(first).not.toBe('12345');
    expect(localStorage.getItem('deviceId')).toBe(first);
    // A new run of the app (a new service) reads the same id.
    expect(await serviceOn('web').getDeviceId()).toBe(first);
  });

  it('two browsers (two stores) get different ids', async () => {
    const one = await serviceOn('web').getDeviceId();
    localStorage.clear();
    const other = await serviceOn('web').getDeviceId();
    expect(other).not.toBe(one);
  });

  it.each([
    ['the old shared id', '12345'],
    ['an empty value', ''],
    ['a path piece', 'web-../../users'],
  ])('replaces %s found under "deviceId" with an id of its own', async (_name, stored) => {
    localStorage.setItem('deviceId', stored);
    const id = await serviceOn('web').getDeviceId();
    expect(isBrowserDeviceId(id)).toBe(true);
    expect(localStorage.getItem('deviceId')).toBe(id);
  });

  it('keeps one id for the run when the page cannot store it', async () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('storage disabled');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('storage disabled');
    });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const service = serviceOn('web');
    const first = await service.getDeviceId();
    expect(isBrowserDeviceId(first)).toBe(true);
    expect(await service.getDeviceId()).toBe(first);
  });

  it.each(['android', 'ios'] as const)('a phone (%s) keeps the platform id and stores nothing', async (kind) => {
    expect(await serviceOn(kind).getDeviceId()).toBe('phone-id-1');
    expect(localStorage.getItem('deviceId')).toBeNull();
  });

  it('a phone whose platform gives no id fails, so the caller stops', async () => {
    await expect(serviceOn('android', async () => '').getDeviceId()).rejects.toThrow();
  });

  it('makes a version-4 UUID without randomUUID (pages that are not secure)', () => {
    const id = randomUuid({ getRandomValues: crypto.getRandomValues.bind(crypto) });
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
