// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalTransport, setTransport } from './channel';
import { DISPLAY_CHANNEL, TEXT_SCALE_VAR, followTextScale, textScaleOf } from './text_scale';

describe("the phone's font scale", () => {
  afterEach(() => document.documentElement.style.removeProperty(TEXT_SCALE_VAR));

  it.each([
    [{ event: 'textScale', scale: 1.3 }, 1.3],
    [{ event: 'textScale', scale: 2 }, 2],
    [{ event: 'textScale', scale: 0 }, undefined],
    [{ event: 'textScale', scale: 40 }, undefined],
    [{ event: 'textScale', scale: Number.NaN }, undefined],
    [{ event: 'textScale', scale: '1.3' }, undefined],
    [{ event: 'location', scale: 1.3 }, undefined],
    [null, undefined],
  ])('the report %j gives the scale %s', (event, scale) => {
    expect(textScaleOf(event)).toBe(scale);
  });

  it("hands each report to the page's text unit; one that does not read leaves the last", () => {
    const transport = new LocalTransport();
    setTransport(transport);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    followTextScale(document);
    const scale = () => document.documentElement.style.getPropertyValue(TEXT_SCALE_VAR);
    expect(scale()).toBe('');
    transport.emit(DISPLAY_CHANNEL, { event: 'textScale', scale: 1.3 });
    expect(scale()).toBe('1.3');
    transport.emit(DISPLAY_CHANNEL, { event: 'textScale', scale: -1 });
    expect(scale()).toBe('1.3');
    expect(debug).toHaveBeenCalledOnce();
    transport.emit(DISPLAY_CHANNEL, { event: 'textScale', scale: 1 });
    expect(scale()).toBe('1');
    debug.mockRestore();
  });
});
