/*
 * Runs JsonReader against a fake worker that feeds the real PartPump, and checks the result after
 * a reply has been cut into parts and joined again. A body goes out as a start ask, further rows
 * are requested with `more` and given up with `drop`, and each part returns in a timer task of its
 * own. The places of a long fleet and their group index take a second path, through takePlaces and
 * clusterSource, which hand them out once. The closing suites drive PartPump and JsonAssembly
 * directly, with no worker between.
 */
import { JsonBody, JsonReader, ROWS_AFTER_FRAMES, ROWS_AFTER_MS, WorkerPort } from './json-reader';
import { clusterSource, LocalClusterSource, WORKER_FROM_POINTS } from '../map/cluster-source';
import { fleetPlaces, takePlaces } from '../map/fleet-position';
import { JsonAssembly, JsonResult, ROWS_PER_MESSAGE } from './json-split';
import { PartPump, WorkerAsk } from './reply-parts';
import { ClusterCore } from '../map/cluster-core';

/** Stands in for the worker (jsdom has none): the worker's own code, each part in a task of its own. */
class FakeWorker implements WorkerPort {
  onmessage: ((e: MessageEvent) => void) | null = null;
  onerror: ((e: any) => void) | null = null;
  parts = 0;
  terminated = false;
  crash = false;
  /** The bodies sent to be read. */
  posted: unknown[] = [];
  asks: WorkerAsk[] = [];
  /** Called after each part the page has taken. */
  afterPart = () => {};
  /**
   * The timer gives other code a turn between parts, which lets replies interleave and a drop
   * arrive halfway. Termination is checked when the task runs, so parts queued before terminate()
   * are lost as well.
   */
  readonly pump = new PartPump((id, { part }) =>
    setTimeout(() => {
      if (this.terminated) return;
      this.parts++;
      this.onmessage?.({ data: { id, part } } as MessageEvent);
      this.afterPart();
    }),
  );
  postMessage(m: WorkerAsk) {
    this.asks.push(m);
    // An ask with neither `more` nor `drop` starts a read and is the one kind that counts as
    // posted.
    const start = !('more' in m) && !('drop' in m);
    if (start) this.posted.push(m.text ?? m.bytes);
    // A crashed worker reports the failure in a later task, and leaves follow-up asks unanswered.
    if (this.crash) {
      if (start) setTimeout(() => this.onerror?.({ preventDefault() {} }));
      return;
    }
    this.pump.take(m);
  }
  terminate() {
    this.terminated = true;
  }
}

const fleet = (n: number) => ({
  StatusCode: 200,
  Entity: {
    Code: 200,
    Message: '成功',
    Data: Array.from({ length: n }, (_, i) => ({ cid: `T${i}`, ltg: `45.${i},126.5`, onl: i % 3 ? '2' : '1' })),
  },
});

/** A fleet with some machines the map skips ("string") and some at the zero position. */
const machines = (n: number) => ({
  StatusCode: 200,
  Entity: {
    Code: 200,
    Data: Array.from({ length: n }, (_, i) => ({
      cid: `T${i}`,
      ltg: i % 50 === 7 ? 'string' : i % 50 === 9 ? '0.0,0.0' : `${40 + (i % 97) / 10},${110 + i / 1000}`,
    })),
  },
});

/**
 * The replacement has to be in place before the first read; null plays a platform without workers.
 */
function reader(worker: FakeWorker | null) {
  const r = new JsonReader();
  r.startWorker = () => worker;
  return r;
}

const read = (r: JsonReader, body: JsonBody) => new Promise<JsonResult>((done) => r.read(body, done));
const bytes = (text: string) => {
  const utf8 = new TextEncoder().encode(text);
  const buffer = new ArrayBuffer(utf8.length);
  new Uint8Array(buffer).set(utf8);
  return buffer;
};

describe('JsonReader', () => {
  // The last column counts messages. A list longer than ROWS_PER_MESSAGE costs a head plus one
  // message for each started block of rows: three full blocks and 7 rows make 1 + 4 = 5, while a
  // list of exactly one block still travels whole, as 1.
  it.each([
    ['a long list, in parts', fleet(ROWS_PER_MESSAGE * 3 + 7), 5],
    ['a list of exactly one part', fleet(ROWS_PER_MESSAGE), 1],
    ['a reply without a list', { StatusCode: 200, Entity: 'text' }, 1],
    ['a list that is not a list of records', { Entity: { Data: Array(ROWS_PER_MESSAGE + 1).fill('x') } }, 3],
    ['text that is JSON but no record', [1, 2, 3], 1],
    ['Chinese text', { Entity: { Code: 200, Message: '成功', Data: [{ enumber: '黑A犁望' }] } }, 1],
  ])('puts %s together as JSON.parse reads it, from its text and from its bytes', async (_, value, parts) => {
    const text = JSON.stringify(value);
    for (const body of [text, bytes(text)]) {
      const worker = new FakeWorker();
      const got = await read(reader(worker), body);
      expect(got).toEqual({ ok: true, value: JSON.parse(text) });
      expect(worker.parts).toBe(parts);
    }
  });

  // An `Entity` sent as JSON text is parsed in the worker, its long list sent in parts.
  const points = (n: number) => Array.from({ length: n }, (_, i) => ({ gps: `126.${i},45.7`, flg: String(i % 4) }));
  const records = (n: number) => Array.from({ length: n }, (_, i) => ({ objectid: `o${i}`, status: i % 3 }));
  // Inside an Entity text the list is split when it is the whole text or sits under `data`; under
  // `Data` it stays in one message. The 900 records expect 4 messages, a head and three blocks,
  // which holds only while ROWS_PER_MESSAGE is from 300 to 449.
  it.each([
    ['a long track', JSON.stringify(points(ROWS_PER_MESSAGE * 2 + 5)), points(ROWS_PER_MESSAGE * 2 + 5), 4],
    ['a month of records', JSON.stringify({ total: 900, data: records(900) }), { total: 900, data: records(900) }, 4],
    ['a short list, after blanks', '  [1,2]', [1, 2], 1],
    [
      'a record with a long list of another name',
      JSON.stringify({ Data: records(ROWS_PER_MESSAGE + 1) }),
      { Data: records(ROWS_PER_MESSAGE + 1) },
      1,
    ],
    ['a list that is not of records', JSON.stringify(Array(ROWS_PER_MESSAGE + 1).fill(7)), Array(ROWS_PER_MESSAGE + 1).fill(7), 3],
  ])('hands on %s in an Entity text already parsed', async (_, entity, parsed, parts) => {
    const reply = { StatusCode: 200, Message: '', Entity: entity };
    const worker = new FakeWorker();
    const got = await read(reader(worker), bytes(JSON.stringify(reply)));
    // `textEntity` tells that Entity came as text and has been parsed, which the value alone no
    // longer shows.
    expect(got).toEqual({ ok: true, value: { ...reply, Entity: parsed }, textEntity: true });
    expect(worker.parts).toBe(parts);
  });

  // Valid JSON is not enough: 123, a quoted text and null all parse, yet they stay text because
  // they are neither a list nor a record. The cut-off texts begin like ones that would be parsed,
  // and must not leave the rows before the cut in the result.
  it.each([
    ['not JSON', 'oops'],
    ['cut off in its list', JSON.stringify(points(ROWS_PER_MESSAGE * 2)).slice(0, -20)],
    ['cut off in its record', '{"data":[{"objectid":"a"}'],
    ['JSON of a number', '123'],
    ['JSON of a text', '"[1,2]"'],
    ['JSON null', 'null'],
    ['empty', ''],
    ['a list, then more', '[1] [2]'],
  ])('keeps an Entity text that is %s as the text it was', async (_, entity) => {
    const reply = { StatusCode: 200, Entity: entity, pad: 'x'.repeat(100) };
    const got = await read(reader(new FakeWorker()), JSON.stringify(reply));
    expect(got).toEqual({ ok: true, value: reply });
  });

  it('puts a parsed track back together in order, around a reply read meanwhile', async () => {
    const r = reader(new FakeWorker());
    const track = points(ROWS_PER_MESSAGE * 3);
    // Both reads start before either is answered and share one worker, so parts of the two replies
    // can arrive in turn.
    const [a, b] = await Promise.all([
      read(r, JSON.stringify({ Entity: JSON.stringify(track) })),
      read(r, JSON.stringify({ Entity: JSON.stringify({ data: records(ROWS_PER_MESSAGE + 3) }) })),
    ]);
    expect((a as any).value.Entity).toEqual(track);
    expect((b as any).value.Entity.data.map((x: any) => x.objectid)).toEqual(records(ROWS_PER_MESSAGE + 3).map((x) => x.objectid));
  });

  // An empty body counts as a successful read of null; a list cut off in the middle gives an
  // Error, not the rows 1 and 2.
  it.each([['<html>'], ['{"Entity":{"Data":[1,2'], ['']])('reads %j as a failure or as nothing, never as a partial list', async (text) => {
    const got = await read(reader(new FakeWorker()), text);
    if (text === '') expect(got).toEqual({ ok: true, value: null });
    else {
      expect(got.ok).toBe(false);
      expect((got as { error: Error }).error).toBeInstanceOf(Error);
    }
  });

  it('keeps concurrent replies apart', async () => {
    const r = reader(new FakeWorker());
    const [a, b] = await Promise.all([read(r, JSON.stringify(fleet(900))), read(r, JSON.stringify({ StatusCode: 200 }))]);
    expect((a as any).value.Entity.Data).toHaveLength(900);
    expect(b).toEqual({ ok: true, value: { StatusCode: 200 } });
  });

  it('hands the bytes to the worker at once, as a copy the page keeps', async () => {
    const worker = new FakeWorker();
    const body = bytes(JSON.stringify(fleet(900)));
    const got = read(reader(worker), body);
    // Runs before the first await, so the body has to be posted within the call to read.
    expect(worker.posted).toEqual([body]);
    expect((await got).ok).toBe(true);
    expect(body.byteLength).toBeGreaterThan(0);
    expect(worker.posted).toHaveLength(1);
  });

  it('asks for each part of rows once the one before is in, and the worker keeps nothing after the last', async () => {
    const worker = new FakeWorker();
    const text = JSON.stringify(fleet(ROWS_PER_MESSAGE * 3 + 7));
    const got = await read(reader(worker), text);
    expect(got).toEqual({ ok: true, value: JSON.parse(text) });
    // head and four parts of rows: three asks, none after the last part
    expect(worker.asks.filter((a) => 'more' in a)).toHaveLength(3);
    expect(worker.pump.pending).toBe(0);
  });

  it('a read dropped halfway lets the worker go of its rows, and no more are sent', async () => {
    const worker = new FakeWorker();
    const r = reader(worker);
    const done = vi.fn();
    const dropped = new Promise<void>((ok) => {
      const drop = r.read(JSON.stringify(fleet(ROWS_PER_MESSAGE * 4)), done);
      // the head and the first rows are in
      worker.afterPart = () => {
        // afterPart runs after onmessage, so the page has already asked for the next block when
        // the drop goes out. That block still arrives, which is why two more parts are counted
        // below: the block and the reply to '{}'.
        if (worker.parts !== 2) return;
        drop();
        ok();
      };
    });
    await dropped;
    worker.afterPart = () => {};
    expect(worker.pump.pending).toBe(0);
    const parts = worker.parts;
    await read(r, '{}');
    // Leaves time for a late part to reach the page; without the wait the check on done could pass
    // too early.
    await new Promise((ok) => setTimeout(ok, 10));
    expect(done).not.toHaveBeenCalled();
    // only the rows asked for before the drop, then the other reply
    expect(worker.asks.filter((a) => 'more' in a)).toHaveLength(1);
    expect(worker.parts).toBe(parts + 2);
  });

  it('a dropped read never answers', async () => {
    const r = reader(new FakeWorker());
    const done = vi.fn();
    const drop = r.read(JSON.stringify(fleet(900)), done);
    drop();
    await read(r, '{}');
    await new Promise((ok) => setTimeout(ok, 10));
    expect(done).not.toHaveBeenCalled();
  });

  it('a long fleet gets its places read and its group index built in the worker, taken by the map for that very list', async () => {
    const worker = new FakeWorker();
    const early: unknown[] = [];
    const got = await new Promise<JsonResult>((done) =>
      reader(worker).read(JSON.stringify(machines(WORKER_FROM_POINTS + 500)), done, (p) => early.push(p)),
    );
    const list = (got as any).value.Entity.Data;
    // handed on as soon as read, before the reply came together
    expect(early).toHaveLength(1);
    // the places and their index came before the reply's parts
    expect(worker.parts).toBe(3 + Math.ceil(list.length / ROWS_PER_MESSAGE));
    const here = fleetPlaces(list);
    // coords holds two numbers for each place. Only the "string" rows are left out, while the zero
    // positions stay: of 100 rows, those at 7 and 57 go and 98 places remain. The formula needs a
    // length whose remainder by 50 is 0 or more than 7.
    expect(here.coords.length / 2).toBe(list.length - Math.ceil(list.length / 50));
    const kept = takePlaces(list);
    expect(kept).toEqual(here);
    expect(kept).toBe(early[0]);
    expect(takePlaces(list)).toBeNull();
    // another list with the same rows has none
    expect(takePlaces([...list])).toBeNull();
    const start = vi.fn(() => null);
    // here.coords was worked out on this thread and is a separate array from the worker's, so the
    // ready index is matched by the positions and not by the array.
    const ahead = clusterSource(here.coords, start);
    expect(start).not.toHaveBeenCalled();
    const local = new LocalClusterSource(here.coords.slice());
    for (const zoom of [3, 8, 12]) {
      const want: unknown[] = [];
      const seen: unknown[] = [];
      local.query([100, 30, 130, 55], zoom, (v) => want.push(v));
      ahead.query([100, 30, 130, 55], zoom, (v) => seen.push(v));
      expect(seen).toEqual(want);
    }
    // served once: the next map with the same positions builds its own
    expect(clusterSource(here.coords, start).inWorker).toBe(false);
  });

  it.each([
    ['after two frames', true],
    ['after a while, on a page that draws no frames', false],
  ])('asks for the rows of a long fleet once its places have been drawn: %s', async (_, frames) => {
    const queued: FrameRequestCallback[] = [];
    // Only the two timeout functions are faked, and animation frames are queued by hand, so the
    // test decides whether a frame is drawn or time passes.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => queued.push(fn));
    try {
      const worker = new FakeWorker();
      const done = vi.fn();
      reader(worker).read(JSON.stringify(machines(WORKER_FROM_POINTS + 500)), done, () => undefined);
      // Zero milliseconds is enough for the fake worker's tasks, and keeps the clock at 0 for the
      // wait that is measured below.
      await vi.advanceTimersByTimeAsync(0);
      await vi.advanceTimersByTimeAsync(0);
      // places and index in, rows not asked for
      expect([worker.parts, worker.asks.filter((a) => 'more' in a).length]).toEqual([2, 0]);
      if (frames) {
        // Each drawn frame has to queue the next one, or shift() would find nothing. The 1 ms
        // steps must add up to less than ROWS_AFTER_MS, otherwise the timeout and not the frames
        // would release the rows.
        for (let i = 0; i < ROWS_AFTER_FRAMES; i++) {
          await vi.advanceTimersByTimeAsync(1);
          expect(worker.asks.filter((a) => 'more' in a)).toHaveLength(0);
          queued.shift()!(0);
        }
        await vi.advanceTimersByTimeAsync(1);
      } else {
        // The queued frames are never run here, so the time limit alone releases the rows: nothing
        // one millisecond before it, and an ask once it is reached.
        await vi.advanceTimersByTimeAsync(ROWS_AFTER_MS - 1);
        expect(worker.asks.filter((a) => 'more' in a)).toHaveLength(0);
        await vi.advanceTimersByTimeAsync(1);
      }
      expect(worker.asks.filter((a) => 'more' in a).length).toBeGreaterThan(0);
      await vi.runAllTimersAsync();
      expect(done).toHaveBeenCalledTimes(1);
      expect(done.mock.calls[0][0].ok).toBe(true);
    } finally {
      // Restored even after a failed expectation, because the other tests rely on real timers.
      vi.useRealTimers();
      vi.unstubAllGlobals();
    }
  });

  it('keeps no places for a short list, a failed reply or a dropped read', async () => {
    const short = await read(reader(new FakeWorker()), JSON.stringify(machines(WORKER_FROM_POINTS - 1)));
    expect(takePlaces((short as any).value.Entity.Data)).toBeNull();
    const r = reader(new FakeWorker());
    const done = vi.fn();
    // The trailing call drops the read at once; the same text is then read again on the same
    // worker.
    r.read(JSON.stringify(machines(WORKER_FROM_POINTS + 500)), done)();
    const later = await read(r, JSON.stringify(machines(WORKER_FROM_POINTS + 500)));
    expect(done).not.toHaveBeenCalled();
    // the second read's places are its own
    expect(takePlaces((later as any).value.Entity.Data)?.count).toBe(WORKER_FROM_POINTS + 500);
  });

  it.each([
    ['text', (t: string) => t],
    ['bytes', bytes],
  ])('parses %s on this thread where there is no worker, and after the worker failed', async (_, as) => {
    const text = JSON.stringify({ ...fleet(700), Message: '犁望' });
    expect(await read(reader(null), as(text))).toEqual({ ok: true, value: JSON.parse(text) });
    const broken = new FakeWorker();
    broken.crash = true;
    const r = reader(broken);
    // the bytes the worker was sent are a copy: the page still has them to read
    const body = as(text);
    // The worker's error arrives while this read waits, and the reader then parses the body on
    // this thread.
    expect(await read(r, body)).toEqual({ ok: true, value: JSON.parse(text) });
    expect(broken.posted).toEqual([body]);
    expect(broken.terminated).toBe(true);
    // not asked again
    broken.crash = false;
    expect(await read(r, '{"a":1}')).toEqual({ ok: true, value: { a: 1 } });
    // With crash off the fake would have answered, so zero parts show that the reader stays on
    // this thread after one failure.
    expect(broken.parts).toBe(0);
  });
});

describe('PartPump', () => {
  it('posts the places before it builds their index, then the rest of the reply only as asked', () => {
    const exported = vi.spyOn(ClusterCore.prototype, 'export');
    const seen: string[] = [];
    // Posts without a timer, so seen is complete when take returns. A places entry carries the
    // number of exports made so far: 'places0' means that the index had not been built when the
    // places left.
    const pump = new PartPump((_, { part }) => seen.push(`${part.kind}${part.kind === 'places' ? exported.mock.calls.length : ''}`));
    pump.take({ id: 1, text: JSON.stringify(machines(WORKER_FROM_POINTS + 500)) });
    expect(seen).toEqual(['places0', 'index']);
    pump.take({ id: 1, more: true });
    expect(seen.slice(2)).toEqual(['head', 'rows']);
    pump.take({ id: 1, more: true });
    expect(seen.slice(4)).toEqual(['rows']);
    // The spy sits on the shared prototype and would go on counting in other tests.
    exported.mockRestore();
  });
});

describe('JsonAssembly', () => {
  it('answers once, and rows without their reply are a failure', () => {
    const done = vi.fn();
    const a = new JsonAssembly(done);
    // Rows with no head before them end the assembly with a failure, and the valid whole that
    // follows must not bring a second answer.
    a.take({ kind: 'rows', rows: [1] });
    a.take({ kind: 'whole', value: 1 });
    expect(done).toHaveBeenCalledTimes(1);
    expect(done.mock.calls[0][0].ok).toBe(false);
  });
});
