/** What one native method answers: its result, or a thrown error for a rejection. */
export type NativeMethod = (options: Record<string, unknown>) => unknown;

interface BridgeWindow {
  Capacitor?: Record<string, unknown>;
  androidBridge?: unknown;
}

/**
 * The web view of an Android phone as Capacitor sees it: an `androidBridge`, the plugin headers the native
 * side announces, and `nativePromise` answering each call as the plugin would. Install it before the
 * plugin's module is first imported (plugins read their headers when they register).
 */
export class FakeCapacitorBridge {
  readonly calls: { plugin: string; method: string; options: Record<string, unknown> }[] = [];

  constructor(private readonly plugins: Record<string, Record<string, NativeMethod>>) {}

  install(): void {
    const win = globalThis as unknown as BridgeWindow;
    win.androidBridge = { postMessage: () => undefined };
    const cap = (win.Capacitor ??= {});
    cap['PluginHeaders'] = Object.entries(this.plugins).map(([name, methods]) => ({
      name,
      methods: Object.keys(methods).map((method) => ({ name: method, rtype: 'promise' })),
    }));
    cap['nativePromise'] = (plugin: string, method: string, options: Record<string, unknown> = {}) => {
      this.calls.push({ plugin, method, options });
      const answer = this.plugins[plugin]?.[method];
      if (!answer) return Promise.reject(new Error(`${plugin}.${method} is not on this phone`));
      // the bridge answers later, as a message from the native side does
      return new Promise((resolve, reject) =>
        setTimeout(() => {
          try {
            resolve(answer(options));
          } catch (err) {
            reject(err);
          }
        }),
      );
    };
  }

  uninstall(): void {
    const win = globalThis as unknown as BridgeWindow;
    delete win.androidBridge;
    delete win.Capacitor?.['PluginHeaders'];
    delete win.Capacitor?.['nativePromise'];
  }
}

/** The secure-storage plugin's native methods over a map, as its Android side keeps values. */
export function fakeSecureStoragePlugin(data = new Map<string, string>()): Record<string, NativeMethod> {
  const key = (options: Record<string, unknown>) => String(options['prefixedKey']);
  return {
    internalGetItem: (options) => ({ data: data.get(key(options)) ?? null }),
    internalSetItem: (options) => void data.set(key(options), String(options['data'])),
    internalRemoveItem: (options) => ({ success: data.delete(key(options)) }),
    clearItemsWithPrefix: (options) => {
      for (const k of [...data.keys()]) if (k.startsWith(String(options['prefix']))) data.delete(k);
    },
    getPrefixedKeys: (options) => ({
      keys: [...data.keys()].filter((k) => k.startsWith(String(options['prefix']))),
    }),
    setSynchronizeKeychain: () => undefined,
  };
}
