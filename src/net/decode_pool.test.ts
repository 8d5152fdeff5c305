/*
 * Tests decoding from a single job up to a pool of workers, comparing whole reply values, since
 * failures come back as replies and not as thrown errors. The pool tests swap threads for fake
 * ports that hold cloned requests until told to answer or die, which fixes the order of events. A
 * small upper-casing record shows where a job ran: a fake worker knows it and returns the finished
 * value, while the pool's own inline path has no records and returns the envelope. The last group
 * uses a real RSA key pair and ports that answer by themselves.
 */
import { describe, expect, it } from 'vitest';
import { recordRegistry } from '@/common/model/network/registry';
import { constants, generateKeyPairSync, privateEncrypt } from 'node:crypto';
import { registeredRecord, runDecodeJob, runTask, type DecodeJob, type DecodeReply } from './decode_job';
import { DecodePool, InlineDecodeRunner, type WorkerPort } from './decode_pool';
import type { DecodeRequest, DecodeResponse } from './decode_protocol';
import { answerDecodeRequest, replyFor } from './decode_protocol';
import type { JsonObject } from './json_value';
import { defineRecord, type FromJson } from './record';

const bytes = (text: string): ArrayBuffer => new TextEncoder().encode(text).buffer as ArrayBuffer;

/**
 * The record function receives the whole envelope, not just its data, so the upper-cased msg also
 * tells which job a reply belongs to.
 */
const Shout = defineRecord('ShoutRes', (json: JsonObject) => ({ shouted: String(json['msg']).toUpperCase() }));
const records: Record<string, FromJson<unknown>> = { ShoutRes: Shout };

/**
 * Fields in extra are spread last and so replace the defaults.
 */
function job(body: string, extra: Partial<DecodeJob> = {}): DecodeJob {
  return { body: bytes(body), isJson: true, decoder: { kind: 'app', rsaPublicKey: '' }, hasDecodeType: true, ...extra };
}

describe('runDecodeJob', () => {
  it('runs a registered record function itself', () => {
    const out = runDecodeJob(job('{"code":1,"msg":"hi","data":{}}', { recordName: 'ShoutRes' }), records);
    expect(out.reply).toEqual({ ok: true, stage: 'done', value: { shouted: 'HI' } });
    // The envelope travels beside the finished value so that replyFor can fall back on it when the
    // value cannot be cloned.
    expect(out.envelope).toEqual({ code: 1, msg: 'hi', data: {} });
  });

  it('hands back the checked envelope when the record is not registered', () => {
    // Apart from undefined and Unknown, these names exist on every plain object through its
    // prototype, so a bare index lookup would find something that is not a registered record.
    for (const recordName of [undefined, 'Unknown', 'constructor', 'toString', '__proto__']) {
      const out = runDecodeJob(job('{"code":1,"msg":"hi","data":{"n":1.5}}', { recordName }), records);
      expect(out.reply).toEqual({
        ok: true,
        stage: 'envelope',
        envelope: { code: 1, msg: 'hi', data: { n: { $real: 1.5 } } },
      });
    }
    expect(registeredRecord('hasOwnProperty', records)).toBeUndefined();
  });

  // Each row is a label, a job and its reply. In the body case the text has 8 characters, so the
  // reported position 8 is its very end.
  it.each<[string, DecodeJob, DecodeReply]>([
    [
      'a service failure',
      job('{"code":0,"msg":"no"}'),
      { ok: false, error: { kind: 'net', code: -12, message: 'no' } },
    ],
    [
      'a missing from-JSON function',
      job('{"code":1,"data":{}}', { hasDecodeType: false }),
      { ok: false, error: { kind: 'net', code: -14, message: 'decodeType is not a fromJson function' } },
    ],
    [
      'a code of the wrong type',
      job('{"code":true}'),
      { ok: false, error: { kind: 'type', text: 'TypeError: code is not an integer: true' } },
    ],
    [
      'a body that is no JSON',
      job('{"code":'),
      { ok: false, error: { kind: 'body', text: 'SyntaxError: unexpected end of JSON at position 8' } },
    ],
    [
      'encrypted data and no usable key',
      job('{"code":1,"msg":"encrypt","data":"AAAA"}'),
      {
        ok: false,
        error: { kind: 'net', code: -13, message: 'Error: RSA public key unusable: key: no PEM public key block' },
      },
    ],
  ])('reports %s as a reply', (_name, j, reply) => {
    expect(runDecodeJob(j, records).reply).toEqual(reply);
  });

  it('reports a throwing record function as -13', () => {
    // Code 1 with data passes the envelope check, so the failure can come only from the record
    // function, whose error name and message end up in the reply.
    const broken = {
      BrokenRes: defineRecord('BrokenRes', () => {
        throw new RangeError('bad');
      }),
    };
    expect(runDecodeJob(job('{"code":1,"data":{}}', { recordName: 'BrokenRes' }), broken).reply).toEqual({
      ok: false,
      error: { kind: 'net', code: -13, message: 'RangeError: bad' },
    });
  });

  it('passes bodies through for the default decoder: parsed JSON, text otherwise, empty JSON as null', () => {
    const d = { decoder: { kind: 'default' } as const };
    expect(runDecodeJob(job('"info=abc&sign=x"', d)).reply).toEqual({
      ok: true,
      stage: 'done',
      value: 'info=abc&sign=x',
    });
    expect(runDecodeJob(job('info=abc', { ...d, isJson: false })).reply).toEqual({
      ok: true,
      stage: 'done',
      value: 'info=abc',
    });
    expect(runDecodeJob(job('', d)).reply).toEqual({ ok: true, stage: 'done', value: null });
    // The number written as 2.0 stays marked as a real, a difference from 2 that plain JSON.parse
    // would lose.
    expect(runDecodeJob(job('{"a":2.0}', d)).reply).toEqual({ ok: true, stage: 'done', value: { a: { $real: 2 } } });
  });
});

describe('replyFor', () => {
  it('offers the envelope, then a failure, when a decoded record cannot be cloned', () => {
    const envelope = { code: 1, data: {} };
    // No cloning is tried here: replyFor lists all the forms up front, and answerDecodeRequest
    // stops at the first one that posts without throwing.
    const messages = replyFor(7, { reply: { ok: true, stage: 'done', value: { fn: () => 1 } }, envelope });
    expect(messages.map((m) => [m.id, m.reply.ok && m.reply.stage])).toEqual([
      [7, 'done'],
      [7, 'envelope'],
      [7, false],
    ]);
  });
});

/** A worker stand-in that runs tasks when told to (or at once with `auto`), or dies. */
class FakePort implements WorkerPort {
  /**
   * Tasks not answered yet, oldest first; answer() removes from it, so its length is the port's
   * current load, while kinds keeps the full history.
   */
  readonly received: DecodeRequest[] = [];
  /** kinds of every task it was given */
  readonly kinds: string[] = [];
  terminated = false;
  /**
   * Both handlers are unset until the pool registers them on starting the worker, so answer() and
   * die() must not be called before that.
   */
  private message?: (m: DecodeResponse) => void;
  private error?: (e: unknown) => void;
  constructor(private readonly auto = false) {}
  post(message: DecodeRequest): void {
    // a real worker gets a structured clone
    this.received.push(structuredClone(message));
    this.kinds.push(message.task.kind);
    // One timer per task keeps answers and tasks equal in number, and the delay lets the pool
    // finish handing out parts before the first reply arrives.
    if (this.auto) setTimeout(() => this.answer(), 0);
  }
  onMessage(handler: (m: DecodeResponse) => void): void {
    this.message = handler;
  }
  onError(handler: (e: unknown) => void): void {
    this.error = handler;
  }
  terminate(): void {
    this.terminated = true;
  }
  /** answers the oldest task */
  answer(): void {
    // Needs at least one waiting task, because the id is read without a check.
    const req = this.received.shift()!;
    // Running with the test records is what makes a worker's reply differ from the pool's inline
    // one, and the clone mimics the trip back between threads.
    this.message!({ id: req.id, reply: structuredClone(runTask(req.task, records).reply) });
  }
  die(reason: string): void {
    // The pool's handler runs synchronously, so the worker is already dropped when die() returns.
    this.error!(new Error(reason));
  }
}

/** A pool of `size` whose workers are fake ports, listed in the order they were started. */
function fakePool(size: number): { pool: DecodePool; ports: FakePort[] } {
  // Empty until the first job is dispatched, then filled by the pool's factory; the caller sees
  // later additions because it holds the same array.
  const ports: FakePort[] = [];
  const pool = new DecodePool(() => {
    const p = new FakePort();
    ports.push(p);
    return p;
  }, size);
  return { pool, ports };
}

describe('DecodePool', () => {
  it('starts workers on demand up to its size and gives each job to the least busy one', async () => {
    const { pool, ports } = fakePool(2);
    // run() posts before it first suspends, so the load can be checked without awaiting. Job a
    // starts port 0; b finds it busy and starts port 1; c finds both holding one task at full
    // size, and the tie goes to the earlier port, giving 2 and 1.
    const a = pool.run(job('{"code":1,"msg":"a","data":{}}', { recordName: 'ShoutRes' }));
    const b = pool.run(job('{"code":1,"msg":"b","data":{}}', { recordName: 'ShoutRes' }));
    const c = pool.run(job('{"code":1,"msg":"c","data":{}}', { recordName: 'ShoutRes' }));
    expect(ports.map((p) => p.received.length)).toEqual([2, 1]);
    // Answering b before a shows that replies are matched by id, not by arrival.
    ports[1]!.answer();
    ports[0]!.answer();
    ports[0]!.answer();
    expect(await Promise.all([a, b, c])).toEqual(
      ['A', 'B', 'C'].map((s) => ({ ok: true, stage: 'done', value: { shouted: s } })),
    );
    // idle again: the next job reuses a running worker
    void pool.run(job('{}'));
    expect(pool.workerCount).toBe(2);
  });

  it('decodes inline, pending jobs included, when workers cannot run here', async () => {
    const { pool, ports } = fakePool(2);
    const a = pool.run(job('{"code":1,"msg":"a","data":{}}', { recordName: 'ShoutRes' }));
    // No worker has answered yet, so the pool takes this death to mean workers cannot run here and
    // decodes the held job itself.
    ports[0]!.die('script failed to load');
    const reply = await a;
    // inline runs carry no records: the caller finishes the envelope with its own record
    expect(reply).toEqual({ ok: true, stage: 'envelope', envelope: { code: 1, msg: 'a', data: {} } });
    expect(ports[0]!.terminated).toBe(true);
    await pool.run(job('{"code":0,"msg":"x"}'));
    // The later job started no second port, because the pool stays inline once it has given up on
    // workers.
    expect(ports).toHaveLength(1);
  });

  it('fails the pending jobs of a worker that dies after it worked, and replaces it', async () => {
    const { pool, ports } = fakePool(1);
    const first = pool.run(job('{"code":0,"msg":"x"}'));
    // One answer, even one reporting a service failure, proves that workers run here; a later
    // death then fails its jobs instead of decoding them inline.
    ports[0]!.answer();
    await first;
    const second = pool.run(job('{"code":0,"msg":"y"}'));
    ports[0]!.die('out of memory');
    expect(await second).toEqual({ ok: false, error: { kind: 'other', text: 'decode worker failed: out of memory' } });
    // Not awaited, since nothing answers this job; it only makes the pool start a replacement.
    void pool.run(job('{}'));
    expect(ports).toHaveLength(2);
  });

  it('decodes small answers on this thread, starting no worker, and sends larger ones to one', async () => {
    const ports: FakePort[] = [];
    const pool = new DecodePool(
      () => {
        const p = new FakePort();
        ports.push(p);
        return p;
      },
      2,
      64,
    );
    const small = '{"code":1,"msg":"s","data":{}}';
    // The text is ASCII, so its length equals the byte count that the pool compares with its
    // limit.
    expect(small.length).toBeLessThanOrEqual(64);
    expect(await pool.run(job(small, { recordName: 'ShoutRes' }))).toEqual({
      ok: true,
      stage: 'envelope',
      envelope: { code: 1, msg: 's', data: {} },
    });
    expect(ports).toHaveLength(0);
    const large = pool.run(
      job(JSON.stringify({ code: 1, msg: 'l', data: { pad: 'x'.repeat(64) } }), { recordName: 'ShoutRes' }),
    );
    expect(ports).toHaveLength(1);
    ports[0]!.answer();
    expect(await large).toEqual({ ok: true, stage: 'done', value: { shouted: 'L' } });
  });

  it('a decode worker runs the app’s registered records itself', () => {
    const posted: DecodeResponse[] = [];
    const body = bytes('{"code":1,"msg":"","data":{"content":"<p>n</p>","title":"t"}}');
    // The post callback does not throw, so the first reply form is accepted and exactly one
    // message is expected.
    answerDecodeRequest(
      { id: 3, task: { kind: 'decode', job: { ...job(''), body, recordName: 'ConfigNoticeRes' } } },
      recordRegistry,
      (m) => void posted.push(m),
    );
    expect(posted).toHaveLength(1);
    const reply = posted[0]!.reply;
    expect(reply.ok && reply.stage).toBe('done');
    expect(reply.ok && reply.stage === 'done' && (reply.value as { data: { content: string } }).data.content).toBe(
      '<p>n</p>',
    );
  });

  it('runs inline when no worker can be created', async () => {
    // A factory that throws while no worker is running switches the pool to inline decoding, so
    // the job still gets its normal reply.
    const pool = new DecodePool(() => {
      throw new Error('blocked');
    }, 2);
    expect(await pool.run(job('{"code":0,"msg":"z"}'))).toEqual({
      ok: false,
      error: { kind: 'net', code: -12, message: 'z' },
    });
  });
});

describe('InlineDecodeRunner', () => {
  it('answers on a later turn with the same reply as the worker code', async () => {
    const j = job('{"code":2,"msg":"later"}');
    let settled = false;
    const p = new InlineDecodeRunner().run(j).then((r) => ((settled = true), r));
    // Checked in the same synchronous stretch as run(), before any promise callback can fire.
    expect(settled).toBe(false);
    expect(await p).toEqual(runDecodeJob(job('{"code":2,"msg":"later"}')).reply);
  });
});

describe('DecodePool with a large encrypted answer', () => {
  const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const pem = pair.publicKey.export({ type: 'spki', format: 'pem' }).toString();
  const encryptBlocks = (plain: Buffer): Buffer[] => {
    const blocks: Buffer[] = [];
    // A 2048-bit key makes 256-byte blocks, and PKCS #1 v1.5 padding takes at least 11 of them,
    // leaving 245 for plain bytes.
    for (let i = 0; i < plain.length; i += 245)
      blocks.push(
        privateEncrypt({ key: pair.privateKey, padding: constants.RSA_PKCS1_PADDING }, plain.subarray(i, i + 245)),
      );
    return blocks;
  };
  // The nicknames hold multi-byte characters that can straddle two blocks, so parts must be joined
  // as bytes before UTF-8 decoding.
  const items = Array.from({ length: 1400 }, (_, i) => ({ id: i, nickname: `用户${i}`, money: 1.5 }));
  const plain = Buffer.from(JSON.stringify({ items }));
  const blocks = encryptBlocks(plain);
  const envelopeJob = (cipher: Buffer): DecodeJob => ({
    body: bytes(JSON.stringify({ code: 1, show: 0, msg: 'encrypt', data: cipher.toString('base64') })),
    isJson: true,
    decoder: { kind: 'app', rsaPublicKey: pem },
    hasDecodeType: true,
    recordName: 'ShoutRes',
  });
  const pool = (ports: FakePort[]) =>
    new DecodePool(() => {
      // Automatic answers are needed because the finishing task is posted only after every RSA
      // part has replied.
      const p = new FakePort(true);
      ports.push(p);
      return p;
    }, 3);

  it('shares the blocks out among workers and gives the same record as one pass', async () => {
    // The task counts below depend on an answer large enough for the worker to ask for a split.
    expect(blocks.length).toBeGreaterThanOrEqual(256);
    const ports: FakePort[] = [];
    const reply = await pool(ports).run(envelopeJob(Buffer.concat(blocks)));
    expect(reply).toEqual(runDecodeJob(envelopeJob(Buffer.concat(blocks)), records).reply);
    expect(reply).toEqual({ ok: true, stage: 'done', value: { shouted: 'ENCRYPT' } });
    const kinds = ports.flatMap((p) => p.kinds);
    expect(kinds.filter((k) => k === 'rsa').length).toBeGreaterThan(1);
    // One decode task discovers the split, several rsa tasks decrypt, and one finish task builds
    // the record.
    expect(kinds.filter((k) => k === 'decode')).toHaveLength(1);
    expect(kinds.filter((k) => k === 'finish')).toHaveLength(1);
    expect(ports.length).toBeGreaterThan(1);
  });

  it('reports a bad block of a later part with its number in the whole answer', async () => {
    // Copying the list, and below the block itself, keeps the shared fixture intact for the other
    // tests.
    const damaged = [...blocks];
    const bad = blocks.length - 20;
    damaged[bad] = Buffer.from(blocks[bad]!).fill(0, 0, 1).fill(7, 1, 2); // not a valid RSA output for this key
    const single = runDecodeJob(envelopeJob(Buffer.concat(damaged))).reply;
    const reply = await pool([]).run(envelopeJob(Buffer.concat(damaged)));
    expect(reply.ok).toBe(false);
    expect(reply).toEqual(single);
    // The number must count from the start of the answer, not of the part; the space after it
    // stops a longer number from matching.
    expect(!reply.ok && reply.error).toMatchObject({
      kind: 'net',
      code: -13,
      message: expect.stringMatching(new RegExp(`block ${bad} `)),
    });
  });

  it('fails with -13 when the joined bytes are not JSON', async () => {
    // 300 full blocks of the letter a decrypt without error, so the failure comes from parsing the
    // joined text and is reported as -13, unlike a plain body that is no JSON.
    const reply = await pool([]).run(envelopeJob(Buffer.concat(encryptBlocks(Buffer.alloc(245 * 300, 0x61)))));
    expect(!reply.ok && reply.error).toMatchObject({
      kind: 'net',
      code: -13,
      message: expect.stringMatching(/^SyntaxError/),
    });
  });
});
