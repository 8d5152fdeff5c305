import { createApp, type App } from 'vue';
import { LocalTransport, setTransport } from '@/platform/channel';
import { registerDeviceSim } from './device_sim';
import { registerFilesSim } from './files_sim';
import { registerOstrelSimulator } from './ostrel_sim';
import { registerWechatSim } from './wechat_sim';
import { registerAlipaySim } from './alipay_sim';
import { registerGromoreSim } from './gromore_sim';
import { registerTobidSim } from './tobid_sim';
import { registerUpdateSim } from './update_sim';
import { registerGallerySim } from './gallery_sim';
import { sim } from './switchboard';
import DebugPanel from './debug_panel.vue';

/**
 * The browser's stand-in for the phone: one in-process transport on which every simulated
 * native side registers. A new native side adds one register line below.
 */
export function installSimulator(): LocalTransport {
  const transport = new LocalTransport();
  setTransport(transport);

  registerDeviceSim(transport);
  registerFilesSim(transport);
  registerOstrelSimulator(transport);
  registerWechatSim(transport);
  registerAlipaySim(transport);
  registerGromoreSim(transport);
  registerTobidSim(transport);
  registerUpdateSim(transport);
  registerGallerySim(transport);

  mountDebugPanelWhenAsked();
  return transport;
}

let panel: App | undefined;

/** The switchboard's panel shows only with `panel=1`, at start-up or set later. */
function mountDebugPanelWhenAsked(): void {
  if (typeof document === 'undefined') return;
  const apply = (): void => {
    const want = sim.bool('panel');
    if (want && !panel) {
      const host = document.createElement('div');
      host.id = 'sim-debug-panel';
      document.body.appendChild(host);
      panel = createApp(DebugPanel);
      panel.mount(host);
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
export { simGallerySaveTarget } from './gallery_sim';
