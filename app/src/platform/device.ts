import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { definePort } from './port';

export type DevicePlatform = 'android' | 'ios' | 'web';

/**
 * What the app knows about the device. The header values are read synchronously while a request
 * is built; each may throw, and the caller then uses its own fallback.
 */
export interface DevicePort {
  platform(): DevicePlatform;
  /** Android id, iOS identifier for vendor, or a stored random id in a browser; null when none. */
  getId(): Promise<string | null>;
  /** Operating system name as the runtime reports it ("android", "ios", "linux", …). */
  osName(): string;
  osVersion(): string;
  /** Version of the runtime the app runs in (the web view or browser), not the app's own. */
  runtimeVersion(): string;
}

function userAgentOs(ua: string): { name: string; version: string } {
  const rules: [RegExp, string][] = [
    [/Android\s+([\d.]+)/, 'android'],
    [/(?:iPhone|iPad|iPod).*?OS\s+([\d_]+)/, 'ios'],
    [/Windows NT\s+([\d.]+)/, 'windows'],
    [/Mac OS X\s+([\d_.]+)/, 'macos'],
    [/CrOS\s+\S+\s+([\d.]+)/, 'chromeos'],
    [/Linux()/, 'linux'],
  ];
  for (const [re, name] of rules) {
    const m = re.exec(ua);
    if (m) return { name, version: (m[1] || '0').replace(/_/g, '.') };
  }
  throw new Error('unknown operating system');
}

function browserVersion(ua: string): string {
  const m = /(?:Chrome|Chromium|Firefox|Version)\/([\d.]+)/.exec(ua);
  if (!m) throw new Error('unknown runtime');
  return m[1];
}

/** Browser adapter: the id is random, made once and kept in localStorage. */
export class WebDevice implements DevicePort {
  static readonly idKey = 'kivo.device_id';

  constructor(
    private readonly storage: Storage = globalThis.localStorage,
    private readonly userAgent: () => string = () => globalThis.navigator?.userAgent ?? '',
  ) {}

  platform(): DevicePlatform {
    return 'web';
  }

  async getId(): Promise<string | null> {
    let id = this.storage.getItem(WebDevice.idKey);
    if (!id) {
      id = crypto.randomUUID();
      this.storage.setItem(WebDevice.idKey, id);
    }
    return id;
  }

  osName(): string {
    return userAgentOs(this.userAgent()).name;
  }

  osVersion(): string {
    return userAgentOs(this.userAgent()).version;
  }

  runtimeVersion(): string {
    return browserVersion(this.userAgent());
  }
}

/** Device adapter on @capacitor/device; the header values are ready once `getInfo` answered. */
export class NativeDevice implements DevicePort {
  private info: { os: string; osVersion: string; webView: string } | null = null;

  constructor() {
    void Device.getInfo()
      .then((i) => {
        this.info = { os: i.operatingSystem, osVersion: i.osVersion, webView: i.webViewVersion };
      })
      .catch(() => undefined);
  }

  platform(): DevicePlatform {
    const p = Capacitor.getPlatform();
    return p === 'android' || p === 'ios' ? p : 'web';
  }

  async getId(): Promise<string | null> {
    const { identifier } = await Device.getId();
    return identifier || null;
  }

  private ready(): { os: string; osVersion: string; webView: string } {
    if (!this.info) throw new Error('device info not read yet');
    return this.info;
  }

  osName(): string {
    return this.ready().os;
  }

  osVersion(): string {
    return this.ready().osVersion;
  }

  runtimeVersion(): string {
    return this.ready().webView;
  }
}

/** Scriptable double; set a field to an Error to make that read throw. */
export class FakeDevice implements DevicePort {
  kind: DevicePlatform = 'web';
  id: string | null = 'fake-device';
  os: string | Error = 'linux';
  osVer: string | Error = '6.1';
  runtime: string | Error = '120.0';

  platform(): DevicePlatform {
    return this.kind;
  }

  async getId(): Promise<string | null> {
    return this.id;
  }

  private static read(v: string | Error): string {
    if (v instanceof Error) throw v;
    return v;
  }

  osName(): string {
    return FakeDevice.read(this.os);
  }

  osVersion(): string {
    return FakeDevice.read(this.osVer);
  }

  runtimeVersion(): string {
    return FakeDevice.read(this.runtime);
  }
}

export const device = definePort<DevicePort>('device', (native) =>
  native ? new NativeDevice() : new WebDevice(),
);
