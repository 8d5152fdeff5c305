// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { LocalTransport, setTransport } from '@/platform/channel';
import { PLATFORM_VIEWS_CHANNEL } from '@/platform/platform_view';
import { AdFeedWidget } from './ad_feed_widget';
import AdFeedWidgetView from './ad_feed_widget_view.vue';
import { GROMORE_FEED_VIEW_TYPE } from './gromore_ads_bridge';

/**
 * Replaced before each case, so handlers registered on one transport do not carry over to the
 * next.
 */
let transport: LocalTransport;
/**
 * Calls received on the platform views channel, oldest first; views[0] is therefore the first call
 * of the running case.
 */
let views: Array<{ method: string; args: { id?: number; viewType?: string; params?: unknown } }>;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  transport = new LocalTransport();
  setTransport(transport);
  views = [];
  // Plays the native side: it notes every call and answers null, so no real view is needed.
  transport.registerNative(PLATFORM_VIEWS_CHANNEL, (method, args) => {
    views.push({ method, args: args as never });
    return null;
  });
});

describe('AdFeedWidget', () => {
  it('creates the native view with {posId} centred in a box of its size', async () => {
    const widget = new AdFeedWidget('1001', 700, 450);
    // Attached to the real document, which the cases share, hence the unmount at the end of each
    // mounted case.
    const wrapper = mount(AdFeedWidgetView, { props: { widget }, attachTo: document.body });
    // Lets pending promises run first, since the create call is not expected to have arrived as
    // soon as mount returns.
    await flushPromises();
    expect(views).toHaveLength(1);
    expect(views[0]).toMatchObject({
      method: 'create',
      args: { viewType: GROMORE_FEED_VIEW_TYPE, params: { posId: '1001' } },
    });
    const host = wrapper.find('.gromore-feed__host');
    expect(host.attributes('style')).toContain('width: 700px');
    expect(host.attributes('style')).toContain('height: 450px');
    // Ties the element to its native view: the id sent with create must be the one on the host,
    // compared as text because attributes are strings.
    expect(host.attributes('data-platform-view-id')).toBe(String(views[0]?.args.id));
    wrapper.unmount();
  });

  it('defaults to 300 x 125', () => {
    const widget = new AdFeedWidget('5');
    expect([widget.width.value, widget.height.value]).toEqual([300, 125]);
  });

  it('collapses to an empty 0 x 0 box when the native view calls adClose on its own channel', async () => {
    const widget = new AdFeedWidget('1002', 300, 125);
    const wrapper = mount(AdFeedWidgetView, { props: { widget }, attachTo: document.body });
    await flushPromises();
    // The id is known only from the recorded create call. The widget's channel is the view type, a
    // slash and that id, so an id of 3 would end in "/3".
    const id = views[0]?.args.id;
    const channel = `${GROMORE_FEED_VIEW_TYPE}/${id}`;
    expect(widget.channelName).toBe(channel);
    // Sent from the native side to the client. The flush after it gives the page time to render
    // again before the elements are looked up.
    await transport.callClient(channel, 'adClose', null);
    await flushPromises();
    expect([widget.width.value, widget.height.value]).toEqual([0, 0]);
    expect(wrapper.find('.gromore-feed__host').exists()).toBe(false);
    expect(wrapper.find('.gromore-feed--empty').exists()).toBe(true);
    // the native view went with its host
    expect(views.map((v) => v.method)).toEqual(['create', 'dispose']);
    wrapper.unmount();
  });

  it('shows the empty box and makes no native view for a size of 0 or less', async () => {
    // Only the width is 0 while the height stays valid, so one side without size is enough to keep
    // the native view from being made.
    const widget = new AdFeedWidget('1003', 0, 125);
    const wrapper = mount(AdFeedWidgetView, { props: { widget }, attachTo: document.body });
    await flushPromises();
    expect(views).toEqual([]);
    expect(wrapper.find('.gromore-feed--empty').exists()).toBe(true);
    wrapper.unmount();
  });

  it('ignores other calls on its channel', () => {
    const widget = new AdFeedWidget('1', 300, 125);
    // Called directly on an unmounted widget: the method name alone decides, and one other than
    // adClose must leave the size as it was.
    widget.onViewCall('somethingElse');
    expect([widget.width.value, widget.height.value]).toEqual([300, 125]);
  });
});
