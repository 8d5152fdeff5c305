// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PlatformException, type LocalTransport } from '@/platform/channel';
import {
  GROMORE_FEED_VIEW,
  NOT_IMPLEMENTED,
  PLATFORM_VIEWS_METHODS,
  allChannels,
  type MethodChannelDef,
  type TypeDef,
  type Fields,
} from '@/platform/contract';
import { installSimulator } from './index';
import { sessionLog } from './channel_log';
import { sim } from './switchboard';

/** A value of `type` that the contract accepts. */
function sample(type: TypeDef): unknown {
  switch (type.kind) {
    case 'string':
      return '7';
    case 'int':
      return 1;
    case 'real':
      return 1.5;
    case 'bool':
      return false;
    case 'null':
    case 'any':
      return null;
    case 'list':
      return [];
    case 'map':
      return sampleMap(type.fields);
    case 'mapOf':
      return {};
    case 'oneOf':
      return sample(type.of[0]!);
    case 'jsonText':
      return JSON.stringify(sample(type.of));
  }
}
function sampleMap(fields: Fields): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([k, f]) => [k, sample(f.type)]));
}

/** The channels the app calls into, with the methods it starts there. */
const clientChannels = allChannels().filter(
  (c): c is MethodChannelDef =>
    c.kind === 'method' && !c.perObject && Object.values(c.methods).some((m) => m.from === 'client'),
);
const everyMethodName = [...new Set(allChannels().flatMap((c) => (c.kind === 'method' ? Object.keys(c.methods) : [])))];

/** How a call ended within a few turns: answered, still pending, or refused as unknown. */
async function outcome(p: Promise<unknown>): Promise<'answered' | 'pending' | 'notImplemented' | 'failed'> {
  let result: 'answered' | 'pending' | 'notImplemented' | 'failed' = 'pending';
  p.then(
    () => (result = 'answered'),
    (e: unknown) =>
      (result = e instanceof PlatformException && e.code === NOT_IMPLEMENTED ? 'notImplemented' : 'failed'),
  );
  for (let i = 0; i < 20; i++) await Promise.resolve();
  return result;
}

let transport: LocalTransport;
const quietFlags = { wechatResult: 'none', alipayResult: 'none', updateFetch: 'fail', adNeverAnswer: 'all' };

beforeAll(async () => {
  vi.useFakeTimers();
  for (const [k, v] of Object.entries(quietFlags)) sim.set(k, v);
  transport = installSimulator();
  // a transport whose stand-ins register on first use is asked to register them all now
  await (transport as LocalTransport & { loadAll?: () => Promise<void> }).loadAll?.();
});
afterAll(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
  for (const k of Object.keys(quietFlags)) sim.unset(k);
});

describe('the simulator answers exactly the contract', () => {
  it('registers a native side on every channel the app calls, and on no other', () => {
    expect(transport.nativeChannels().sort()).toEqual(clientChannels.map((c) => c.name).sort());
  });

  it.each(
    clientChannels.flatMap((c) =>
      Object.entries(c.methods)
        .filter(([, m]) => m.from === 'client')
        .map(([name, m]) => [c.name, name, m] as const),
    ),
  )('answers %s %s', async (channel, method, def) => {
    let args = def.args === null ? null : sampleMap(def.args);
    // a view is made of a type the contract has, with that type's parameters
    if (channel === PLATFORM_VIEWS_METHODS.name && method === 'create')
      args = { id: 1, viewType: GROMORE_FEED_VIEW.viewType, params: sampleMap(GROMORE_FEED_VIEW.params) };
    expect(await outcome(transport.invokeMethod(channel, method, args))).not.toBe('notImplemented');
  });

  it('refuses, as not implemented, every method a channel does not have in the contract', async () => {
    // these probes leave the contract on purpose; they are taken out of the session log again
    const mark = sessionLog().length;
    const answeredOutsideContract: string[] = [];
    for (const c of clientChannels) {
      for (const method of [...everyMethodName, 'noSuchMethod']) {
        if (c.methods[method]?.from === 'client') continue;
        const got = await outcome(transport.invokeMethod(c.name, method, {}));
        if (got !== 'notImplemented') answeredOutsideContract.push(`${c.name}.${method}: ${got}`);
      }
    }
    sessionLog().splice(mark);
    expect(answeredOutsideContract).toEqual([]);
  });
});
