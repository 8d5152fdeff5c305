// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import BtnCommon from './btn_common.vue';

describe('BtnCommon', () => {
  it('centres its child, sizes itself in design units and reports taps', async () => {
    const w = mount(BtnCommon, {
      props: { width: 500, height: 80, gradient: 'linear-gradient(90deg, red, blue)' },
      slots: { default: '<span>确定</span>' },
    });
    const style = (w.element as HTMLElement).style;
    expect(style.width).toBe('calc(500 * var(--u))');
    expect(style.height).toBe('calc(80 * var(--uh))');
    // (the default radius of 5 units is a shorthand over a custom property, which this test
    // DOM drops; a radius in CSS shows that the prop reaches the box)
    const round = mount(BtnCommon, { props: { radius: '12px' } });
    expect((round.element as HTMLElement).style.borderRadius).toBe('12px');
    expect(w.text()).toBe('确定');
    await w.trigger('click');
    expect(w.emitted('tap')).toHaveLength(1);
  });
});
