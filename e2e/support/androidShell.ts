// The Android shell as its WebView runs the app, for the browser tests of the Android build: Capacitor's own
// bridge script (as the shell injects it at document start) over a faked native side. The native side lives
// in the test process: plugin calls reach it through `androidBridge.postMessage`, it answers through
// `Capacitor.fromNative`, as the real bridge does. Its HTTP and file transfers run from Node, where no CORS
// applies, as the phone's own network stack does; its files live in memory; the MAX Cordova plugin is a
// small fake that fills every load.
import { readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { Page } from '@playwright/test';
import { onedriveMockPort } from './standIn';

const BRIDGE = readFileSync(
  'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js',
  'utf8',
);

/** What the shell's native side registers: the plugins of capacitor.config.ts and our own. */
const PLUGIN_HEADERS = [
  { name: 'App', methods: ['exitApp', 'getInfo', 'getState', 'minimizeApp'] },
  { name: 'AppLauncher', methods: ['canOpenUrl', 'openUrl'] },
  { name: 'CapacitorHttp', methods: ['request', 'get', 'post', 'put', 'patch', 'delete'] },
  { name: 'FileTransfer', methods: ['downloadFile', 'uploadFile', 'removeAllListeners'] },
  { name: 'Filesystem', methods: ['getUri', 'deleteFile', 'stat', 'readFile', 'writeFile', 'mkdir'] },
  { name: 'Downloads', methods: ['saveToDownloads'] },
].map(({ name, methods }) => ({
  name,
  methods: [
    ...methods.map((m) => ({ name: m, rtype: 'promise' })),
    { name: 'addListener', rtype: 'callback' },
    { name: 'removeListener', rtype: 'callback' },
  ],
}));

const CACHE = 'file:///data/user/0/com.vorbly.addons/cache/';
export const DOWNLOADS = '/storage/emulated/0/Download/';

interface Call {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

interface Fetched {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
  url: string;
}

export interface ShellOptions {
  /** Where the status document's host really is (a server of the test). */
  statusHost: { host: string; port: number };
  /** Whether an app on the phone opens market: links. */
  storeApp?: boolean;
}

/** What the phone did, for the test to read. */
export class FakePhone {
  readonly calls: string[] = [];
  readonly saved: Array<{ path: string; name: string; bytes: Buffer }> = [];
  readonly launched: string[] = [];
  exited = 0;
  private readonly files = new Map<string, Buffer>();
  private readonly listeners = new Map<string, string>();

  constructor(
    private readonly page: Page,
    private readonly options: ShellOptions,
  ) {}

  /** Presses the phone's back button. */
  async pressBack(): Promise<void> {
    const id = this.listeners.get('App:backButton');
    if (id === undefined) throw new Error('the app has not taken the back button');
    await this.reply(
      { callbackId: id, pluginId: 'App', methodName: 'addListener', options: {} },
      { canGoBack: true },
      true,
    );
  }

  async handle(call: Call): Promise<void> {
    const { pluginId, methodName, options } = call;
    this.calls.push(`${pluginId}.${methodName}`);
    if (methodName === 'addListener') {
      this.listeners.set(`${pluginId}:${String(options.eventName)}`, call.callbackId);
      return;
    }
    try {
      await this.reply(call, await this.answer(pluginId, methodName, options));
    } catch (error) {
      const fields = typeof error === 'object' && error !== null ? error : { message: String(error) };
      await this.page.evaluate(
        (r) => (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative(r),
        { callbackId: call.callbackId, pluginId, methodName, success: false, error: { ...fields } },
      );
    }
  }

  private async answer(plugin: string, method: string, o: Record<string, unknown>): Promise<unknown> {
    switch (`${plugin}.${method}`) {
      case 'App.exitApp':
        this.exited++;
        return {};
      case 'AppLauncher.openUrl': {
        const url = String(o.url);
        this.launched.push(url);
        return { completed: !url.startsWith('market:') || this.options.storeApp === true };
      }
      case 'CapacitorHttp.get':
      case 'CapacitorHttp.request': {
        const res = await this.fetch(String(o.url), String(o.method ?? 'GET'));
        return { status: res.status, headers: res.headers, url: res.url, data: res.body.toString('base64') };
      }
      case 'Filesystem.getUri':
        return { uri: CACHE + String(o.path) };
      case 'Filesystem.deleteFile':
        this.files.delete(String(o.path));
        return {};
      case 'FileTransfer.downloadFile':
        return this.transfer(String(o.url), String(o.path));
      case 'Downloads.saveToDownloads': {
        const bytes = this.files.get(String(o.source));
        if (bytes === undefined) throw { message: `no such file: ${String(o.source)}` };
        const path = DOWNLOADS + String(o.name);
        this.saved.push({ path, name: String(o.name), bytes });
        return { path };
      }
      default:
        throw { message: `${plugin}.${method} is not implemented by the fake phone`, code: 'UNIMPLEMENTED' };
    }
  }

  /** The staged file, as the WebView's local server hands it to the page (Capacitor.convertFileSrc). */
  stagedFile(path: string): Buffer | undefined {
    return this.files.get(`file://${path}`);
  }

  private async transfer(url: string, path: string): Promise<{ path: string }> {
    const res = await this.fetch(url, 'GET');
    if (res.status >= 400) throw { code: 'OS-PLUG-FLTR-0011', message: 'HTTP error', httpStatus: res.status };
    const progress = this.listeners.get('FileTransfer:progress');
    const total = res.body.length;
    for (const share of [0.2, 0.6, 1]) {
      if (progress === undefined) break;
      const event = {
        type: 'download',
        url,
        bytes: Math.round(total * share),
        contentLength: total,
        lengthComputable: true,
      };
      await this.reply(
        { callbackId: progress, pluginId: 'FileTransfer', methodName: 'addListener', options: {} },
        event,
        true,
      );
    }
    this.files.set(path, res.body);
    return { path };
  }

  private async reply(call: Call, data: unknown, keep = false): Promise<void> {
    await this.page.evaluate(
      (r) => (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative(r),
      {
        callbackId: call.callbackId,
        pluginId: call.pluginId,
        methodName: call.methodName,
        success: true,
        data,
        save: keep,
      },
    );
  }

  /** The phone's network: the catalogue's OneDrive links reach the test's stand-in, redirects followed. */
  private async fetch(url: string, method: string, hops = 0): Promise<Fetched> {
    const target = new URL(url);
    const status = this.options.statusHost;
    const toStatus = target.hostname === new URL(STATUS_URL).hostname;
    const res = await new Promise<Fetched>((resolve, reject) => {
      const common = { method, path: target.pathname + target.search, headers: { host: target.host } };
      const done = (r: import('node:http').IncomingMessage) => {
        const chunks: Buffer[] = [];
        r.on('data', (c: Buffer) => chunks.push(c));
        r.on('end', () =>
          resolve({
            status: r.statusCode ?? 0,
            headers: Object.fromEntries(Object.entries(r.headers).map(([k, v]) => [k, String(v)])),
            body: Buffer.concat(chunks),
            url,
          }),
        );
        r.on('error', reject);
      };
      const req = toStatus
        ? httpRequest({ ...common, host: status.host, port: status.port }, done)
        : httpsRequest(
            {
              ...common,
              host: '127.0.0.1',
              port: onedriveMockPort(),
              servername: target.hostname,
              rejectUnauthorized: false,
            },
            done,
          );
      req.on('error', reject);
      req.end();
    });
    const location = res.headers.location;
    if (res.status >= 300 && res.status < 400 && location !== undefined && hops < 5) {
      return this.fetch(new URL(location, url).toString(), method, hops + 1);
    }
    return res;
  }
}

/** The status address of the Android build (.env.android). */
export const STATUS_URL = 'https://status.vorbly.app/status.json';

/**
 * Makes `page` a WebView of the shell: the bridge at document start, the plugin headers, the MAX plugin, and
 * the local server's file addresses. Call before the page loads.
 */
export async function installShell(page: Page, options: ShellOptions): Promise<FakePhone> {
  const phone = new FakePhone(page, options);
  await page.exposeFunction('__fakeNative', (json: string) => void phone.handle(JSON.parse(json) as Call));
  await page.route('**/_capacitor_file_/**', async (route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname.replace('/_capacitor_file_', ''));
    const bytes = phone.stagedFile(path);
    if (bytes === undefined) await route.fulfill({ status: 404 });
    else await route.fulfill({ status: 200, body: bytes, contentType: 'application/octet-stream' });
  });
  await page.addInitScript((headers) => {
    const w = window as unknown as Record<string, unknown>;
    w.WEBVIEW_SERVER_URL = location.origin;
    w.CapacitorNativeConfig = { httpEnabled: true };
    w.Capacitor = { PluginHeaders: headers };
    w.androidBridge = {
      postMessage: (json: string) => (w.__fakeNative as (j: string) => void)(json),
    };
  }, PLUGIN_HEADERS);
  await page.addInitScript({ content: BRIDGE });
  await page.addInitScript(() => {
    // The MAX Cordova plugin: every load fills after a moment, a shown ad is displayed and then hidden when
    // the player closes it (here: at once, as the native ad's own activity would on its close button).
    const ready = new Set<string>();
    const fire = (name: string, info: Record<string, unknown>) =>
      window.dispatchEvent(Object.assign(new Event(name), info));
    const info = (adUnitId: string) => ({
      adUnitId,
      networkName: 'AppLovin',
      creativeId: '',
      placement: '',
      revenue: 0,
    });
    const shown: string[] = [];
    (window as unknown as Record<string, unknown>).__maxShown = shown;
    (window as unknown as Record<string, unknown>).applovin = {
      initialize: (_key: string, callback: (c: unknown) => void) => setTimeout(() => callback({}), 10),
      loadInterstitial: (id: string) =>
        setTimeout(() => {
          ready.add(id);
          fire('OnInterstitialLoadedEvent', info(id));
        }, 50),
      isInterstitialReady: (id: string) => ready.has(id),
      showInterstitial: (id: string) => {
        ready.delete(id);
        shown.push(id);
        fire('OnInterstitialDisplayedEvent', info(id));
        setTimeout(() => fire('OnInterstitialHiddenEvent', info(id)), 20);
      },
    };
  });
  return phone;
}
