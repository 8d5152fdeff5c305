// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { LocalTransport, setTransport } from '@/platform/channel';
import { PLATFORM_VIEWS_CHANNEL } from '@/platform/platform_view';
import { AdRequest } from './ad_request';
import { WINDMILL_NATIVE_VIEW_TYPE } from './channels';
import { NativeAdWidget } from './native_ad_widget';
import NativeAdWidgetView from './native_ad_widget_view.vue';
import { WindmillNativeAd } from './windmill_native_ad';

let created: unknown[];

// A fresh transport and an empty list for each test, so `created` holds just the parameters of
// views made in that test. Other methods on the channel also get null but are not recorded.
beforeEach(() => {
  const t = new LocalTransport();
  setTransport(t);
  created = [];
  t.registerNative(PLATFORM_VIEWS_CHANNEL, (method, args) => {
    if (method === 'create') created.push(args);
    return null;
  });
});

/**
 * The same size goes to the ad and to the widget; the box drawn later follows the widget's
 * `sizeNotify`.
 */
const widget = (w: number, h: number): NativeAdWidget =>
  new NativeAdWidget(new WindmillNativeAd(new AdRequest('p'), {}, w, h), w, h);

describe('NativeAdWidget', () => {
  it('creates the native view with the ad id and no custom view config', async () => {
    const wgt = widget(300, 125);
    const wrapper = mount(NativeAdWidgetView, { props: { widget: wgt }, attachTo: document.body });
    // The native view is created asynchronously, so the pending promises must settle before
    // `created` is read.
    await flushPromises();
    expect(created).toEqual([
      {
        id: expect.any(Number),
        viewType: WINDMILL_NATIVE_VIEW_TYPE,
        params: { uniqId: wgt.nativeAd._uniqId, nativeCustomViewConfig: null },
      },
    ]);
    wrapper.unmount();
  });

  // A size counts as a whole: 360 x -1 is refused because of its height, so the width stays 300 as
  // well and 360 is not taken.
  it.each([
    [
      { width: 360, height: 200 },
      { width: 360, height: 200 },
    ],
    [
      { width: 0, height: 200 },
      { width: 300, height: 125 },
    ],
    [
      { width: 360, height: -1 },
      { width: 300, height: 125 },
    ],
  ])('updateAdSize(%j) leaves %j', (size, want) => {
    const wgt = widget(300, 125);
    wgt.updateAdSize(size);
    expect(wgt.sizeNotify.value).toEqual(want);
  });

  it('draws a box of the current size, at least 1 high', async () => {
    // The widget stores 0.4 as given; the minimum of 1px shows up in the drawn style, not in
    // `sizeNotify`.
    const wgt = widget(300, 0.4);
    const wrapper = mount(NativeAdWidgetView, { props: { widget: wgt } });
    expect(wrapper.attributes('style')).toContain('height: 1px');
    wgt.updateAdSize({ width: 320, height: 180 });
    // Vue updates the DOM after the ref changes, not during the assignment, hence the wait before
    // reading the style.
    await flushPromises();
    expect(wrapper.attributes('style')).toContain('width: 320px');
    expect(wrapper.attributes('style')).toContain('height: 180px');
    wrapper.unmount();
  });
});
