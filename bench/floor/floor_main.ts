/**
 * The floor of our stack for the start-up bench: Vue 3 and Vant 4 with the same kinds of
 * controls the first screens use (a tab bar, a dialog, a toast, a form field), imported on
 * demand with their styles, and nothing else. It opens its dialog as soon as it is mounted.
 *
 * With `?fair=1` it is the fair floor: it does what no start of ours can skip before its first
 * dialog, in the same order. It draws its first frame, then (in a task after that frame's paint)
 * asks the service for one small JSON answer, and opens the dialog when the answer is in, or
 * when the request failed.
 */
import { createApp } from 'vue';
import FloorApp from './floor_app.vue';

const fair = new URLSearchParams(location.search).has('fair');

function afterFirstFrame(task: () => void): void {
  requestAnimationFrame(() => setTimeout(task, 0));
}

async function fetchConfig(): Promise<void> {
  try {
    const res = await fetch('./gameapi/config/getconfig', { headers: { accept: 'application/json' } });
    await res.json();
  } catch {
    // the dialog opens either way, as the app's does
  }
}

const app = createApp(FloorApp, {
  waitForOpen: fair
    ? () => new Promise<void>((resolve) => afterFirstFrame(() => void fetchConfig().then(resolve)))
    : undefined,
});
app.mount('#app');
