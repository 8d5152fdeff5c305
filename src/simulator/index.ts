import { createApp, type App, type Component } from 'vue';
import { setTransport, type LocalTransport } from '@/platform/channel';
import { FILES_METHODS, GALLERY_METHODS, UPDATE_METHODS } from '@/platform/contract/facilities';
import { DeferredSimTransport, type LateRegistration } from './deferred_transport';
import { registerDeviceSim } from './device_sim';
import { registerOstrelSimulator } from './ostrel_sim';
import { registerSecureStoreSim } from './secure_store_sim';
import { INVITE_FILE_FLAGS, sim } from './switchboard';

/**
 * The browser's stand-in for the phone: one in-process transport on which every simulated
 * native side registers. A new native side adds one register line below.
 */
export function installSimulator(): LocalTransport {
  const transport = new DeferredSimTransport(
    registerLateSims,
    new Map<string, LateRegistration>([
      // the shared files and the gallery serve sign-in and the share poster, never the first screen
      [FILES_METHODS.name, async (t) => void (await import('./files_sim')).registerFilesSim(t)],
      [GALLERY_METHODS.name, async (t) => (await import('./gallery_sim')).registerGallerySim(t)],
      // the update check begins after the first frame; its channel is named from the contract, so
      // the app's update module is not loaded with the start
      [UPDATE_METHODS.name, async (t) => void (await import('./update_sim')).registerUpdateSim(t)],
    ]),
  );
  setTransport(transport);

  registerDeviceSim(transport);
  // the start-up reads the login token from it before the first screen
  registerSecureStoreSim(transport);
  registerOstrelSimulator(transport);
  // a host app writes the invite-info file when it likes, not when the app first reads it
  const hostWritesFile = (name: string): boolean => INVITE_FILE_FLAGS.includes(name);
  if (Object.keys(sim.all()).some(hostWritesFile)) void transport.loadFor(FILES_METHODS.name);
  sim.onChange((name) => {
    if (hostWritesFile(name)) void transport.loadFor(FILES_METHODS.name);
  });

  mountDebugPanelWhenAsked();
  return transport;
}

/** The stand-ins of what the first screen does not use; they load on their first call. */
async function registerLateSims(transport: LocalTransport): Promise<void> {
  const [wechat, alipay, gromore, tobid] = await Promise.all([
    import('./wechat_sim'),
    import('./alipay_sim'),
    import('./gromore_sim'),
    import('./tobid_sim'),
  ]);
  wechat.registerWechatSim(transport);
  alipay.registerAlipaySim(transport);
  gromore.registerGromoreSim(transport);
  tobid.registerTobidSim(transport);
}

let panel: App | undefined;

/** The switchboard's panel shows only with `panel=1`, at start-up or set later. */
function mountDebugPanelWhenAsked(): void {
  if (typeof document === 'undefined') return;
  let loading = false;
  const mount = (DebugPanel: Component): void => {
    const host = document.createElement('div');
    host.id = 'sim-debug-panel';
    document.body.appendChild(host);
    panel = createApp(DebugPanel);
    panel.mount(host);
  };
  const apply = (): void => {
    const want = sim.bool('panel');
    if (want && !panel && !loading) {
      // the panel's code loads only when it is asked for
      loading = true;
      import('./debug_panel.vue').then(
        (m) => {
          loading = false;
          if (sim.bool('panel') && !panel) mount(m.default);
        },
        (e: unknown) => {
          loading = false;
          console.error('the debug panel did not load', e);
        },
      );
    } else if (!want && panel) {
      panel.unmount();
      document.getElementById('sim-debug-panel')?.remove();
      panel = undefined;
    }
  };
  apply();
  sim.onChange((name) => {
    if (name === 'panel') apply();
  });
}

/** What the browser's platform seam takes from the simulated phone. */
export { simConnectivityProbe, simLinkPolicy, simPackageInfo, simDeviceInfo } from './device_sim';
