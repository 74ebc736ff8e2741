/*
 * Exercises WsClient from connect to loss and retry, with fake timers and a hand-driven channel in
 * place of a socket. A rig builds the client around a mock factory that records its channels in
 * order, so a test can open, refuse, feed or end a given attempt and then read the log lines, the
 * factory's call count and the texts written. Time moves just when a test advances it, which lets
 * the 3 s, 5 s, 25 s and 60 s limits be checked to the millisecond. Client work runs in promise
 * callbacks, so a test must flush or advance before it looks at the result.
 */
import { DevMode } from '../../dev/debug/dev_mode.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WsChannel, WsChannelHandlers, WsMessage } from './native_ws/ws_channel.ts';
import { WsClient, type WsFrame } from './ws_client.ts';

/** A channel whose handshake, frames and end the test drives by hand. */
class FakeChannel implements WsChannel {
  readonly ready: Promise<void>;
  /**
   * The client reads this on each isConnected check, so setting it alone, without onDone, already
   * makes the connection count as closed.
   */
  closeCode: number | undefined;
  readonly sent: string[] = [];
  /**
   * A count and not a flag, because a stale channel can be closed twice: once when it is dropped
   * and again when its own attempt resumes.
   */
  closed = 0;
  failWrites = false;
  private handlers: WsChannelHandlers | null = null;
  private resolveReady!: () => void;
  private rejectReady!: (e: Error) => void;

  constructor(readonly uri: string) {
    this.ready = new Promise<void>((resolve, reject) => {
      this.resolveReady = resolve;
      this.rejectReady = reject;
    });
    // Marks a rejection as handled, so a refused handshake that nobody awaits does not surface as
    // an unhandled rejection and fail the run.
    this.ready.catch(() => undefined);
  }

  listen(handlers: WsChannelHandlers): void {
    this.handlers = handlers;
  }
  send(text: string): void {
    if (this.failWrites) throw new TypeError('write failed');
    this.sent.push(text);
  }
  /**
   * Just counts: no close code is set and onDone is not called. The client therefore has to forget
   * a channel by itself and cannot lean on an echo from the socket.
   */
  close(): void {
    this.closed++;
  }

  open(): void {
    this.resolveReady();
  }
  refuse(): void {
    this.rejectReady(new RangeError('refused'));
  }
  receive(message: WsMessage): void {
    this.handlers?.onMessage(message);
  }
  /**
   * The code is stored before onDone runs, so the channel already counts as closed while the
   * client handles the loss.
   */
  end(code = 1006): void {
    this.closeCode = code;
    this.handlers?.onDone();
  }
  get sentTypes(): unknown[] {
    return this.sent.map((t) => (JSON.parse(t) as WsFrame).type);
  }
}

interface Rig {
  client: WsClient;
  /**
   * Channels in the order the factory made them. A delayed factory adds its channel when the delay
   * ends, so index 0 is undefined until then.
   */
  channels: FakeChannel[];
  lines: string[];
  factory: ReturnType<typeof vi.fn>;
  setToken(t: string | null): void;
  /** How the factory answers: at once (default) or after a delay; "never" leaves it pending. */
  factoryDelay: number | 'never';
  /** Opens each new channel's handshake at once. */
  autoOpen: boolean;
}

/**
 * Builds a client over mutable settings. The token, the delay and autoOpen are looked up when they
 * are needed, so a test can change them between two attempts of the same client.
 */
function rig(initialToken: string | null = 'tok-1'): Rig {
  let token = initialToken;
  const channels: FakeChannel[] = [];
  const lines: string[] = [];
  const r = {} as Rig;
  r.factoryDelay = 0;
  r.autoOpen = true;
  r.factory = vi.fn((uri: string) => {
    // autoOpen is read here, after any delay, so the value at delivery counts and not the one at
    // the time of the call.
    const make = () => {
      const c = new FakeChannel(uri);
      channels.push(c);
      if (r.autoOpen) c.open();
      return c;
    };
    if (r.factoryDelay === 'never') return new Promise<never>(() => undefined);
    // Hands back the bare channel and no promise; the client calls the factory inside a then
    // callback, so both forms work.
    if (r.factoryDelay === 0) return make();
    return new Promise<FakeChannel>((resolve) => setTimeout(() => resolve(make()), r.factoryDelay as number));
  });
  // No clock is passed, so the client falls back to performance.now(). The silence tests need that
  // clock to advance together with the fake timers.
  r.client = new WsClient({
    channelFactory: r.factory as unknown as (uri: string) => Promise<WsChannel>,
    tokenSource: () => token,
    wsUrl: () => 'ws://host:1',
    log: (line) => lines.push(line),
  });
  r.channels = channels;
  r.lines = lines;
  r.setToken = (t) => {
    token = t;
  };
  return r;
}

/**
 * Moves no time but lets promise callbacks and timers already due run. connect() reaches the
 * factory in such a callback, so the call count is still unchanged right after connect() returns.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('WsClient connecting', () => {
  it('starts one attempt for two connects in a row, and both complete when it ends', async () => {
    const r = rig();
    r.autoOpen = false;
    let done = 0;
    void r.client.connect().then(() => done++);
    // Same token while the first attempt is pending, so this call gets the pending promise back
    // and starts nothing.
    void r.client.connect().then(() => done++);
    await flush();
    expect(r.factory).toHaveBeenCalledTimes(1);
    expect(done).toBe(0);
    expect(r.client.isConnected).toBe(false);

    r.channels[0].open();
    await flush();
    expect(done).toBe(2);
    expect(r.client.isConnected).toBe(true);
    expect(r.lines).toEqual(['[WS] Connecting to ws://host:1/ws (web=false)', '[WS] Connected']);

    // Already connected under the current token: completes at once without asking the factory.
    await r.client.connect();
    expect(r.factory).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['plain', 'abc123', 'abc123'],
    ['reserved characters', 'a+b/c=d&e f?#', 'a%2Bb%2Fc%3Dd%26e%20f%3F%23'],
    ['non-ASCII', 'tök', 't%C3%B6k'],
  ])('puts a %s token into the address encoded and never prints it', async (_, token, encoded) => {
    const r = rig(token);
    await r.client.connect();
    // Characters with a meaning in a query must be escaped, or "&" would end the parameter and "#"
    // the whole query. The letter ö becomes its two UTF-8 bytes, %C3%B6.
    expect(r.factory).toHaveBeenCalledWith(`ws://host:1/ws?token=${encoded}`);
    expect(r.lines.join('\n')).not.toContain(encoded);
    expect(r.lines.join('\n')).not.toContain('token=');
  });

  it('without a token prints the skip and opens nothing', async () => {
    const r = rig(null);
    await r.client.connect();
    // Longer than three reconnect delays, which shows that a skipped connect schedules no retry.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.factory).not.toHaveBeenCalled();
    expect(r.lines).toEqual(['[WS] No token, skip connect']);
  });

  it('replaces an open connection that belongs to another token, but keeps it when the token is gone', async () => {
    const r = rig('old');
    await r.client.connect();
    r.setToken(null);
    // With no token to compare, connect() returns early and leaves the open channel alone.
    await r.client.connect();
    expect(r.factory).toHaveBeenCalledTimes(1);
    expect(r.client.isConnected).toBe(true);

    r.setToken('new');
    // The token differs from the one the channel was opened with, so the channel is dropped first
    // and a fresh attempt follows.
    await r.client.connect();
    expect(r.factory).toHaveBeenCalledTimes(2);
    expect(r.channels[0].closed).toBeGreaterThan(0);
    expect(r.channels[1].uri).toBe('ws://host:1/ws?token=new');
    expect(r.client.isConnected).toBe(true);
    // The replaced socket's late end is not a loss of the new connection.
    r.channels[0].end(1000);
    // Goes past the 3 s reconnect delay, so a reconnect wrongly scheduled by the old channel's end
    // would show up as a third factory call.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(r.factory).toHaveBeenCalledTimes(2);
    expect(r.client.isConnected).toBe(true);
  });

  it('does not join an attempt still opening under another token: that attempt turns stale', async () => {
    const r = rig('old');
    r.autoOpen = false;
    void r.client.connect();
    await flush();
    r.setToken('new');
    // The pending attempt carries "old", so it is not joined. A second attempt raises the
    // generation, and its channel displaces the first one on arrival.
    const second = r.client.connect();
    await flush();
    expect(r.channels.map((c) => c.uri)).toEqual(['ws://host:1/ws?token=old', 'ws://host:1/ws?token=new']);
    // The stale handshake completes first on purpose: its attempt resumes, sees a newer
    // generation, closes its channel and returns without printing "Connected".
    r.channels[0].open();
    r.channels[1].open();
    await second;
    expect(r.channels[0].closed).toBeGreaterThan(0);
    expect(r.channels[1].closed).toBe(0);
    expect(r.client.isConnected).toBe(true);
    expect(r.lines.filter((l) => l === '[WS] Connected')).toHaveLength(1);
  });
});

describe('WsClient staleness', () => {
  it.each([
    ['while the factory is still working', 'factory'],
    ['while the handshake runs', 'handshake'],
  ])('after disconnect %s, the late channel is closed and nothing reconnects', async (_, phase) => {
    const r = rig();
    r.autoOpen = false;
    if (phase === 'factory') r.factoryDelay = 1_000;
    const events: WsFrame[] = [];
    r.client.events.listen((e) => events.push(e));
    const attempt = r.client.connect();
    // In the factory case this stops at 500 ms of a 1000 ms delay, before a channel exists. In the
    // handshake case the channel is already there and listened to.
    await vi.advanceTimersByTimeAsync(phase === 'factory' ? 500 : 0);
    r.client.disconnect();
    // Takes the factory case to 1500 ms, past delivery, so that channels[0] exists for the next
    // lines.
    await vi.advanceTimersByTimeAsync(1_000);
    r.channels[0].open();
    // Must not reach the listener: in the factory case no handlers were attached, in the handshake
    // case the channel is no longer the current one.
    r.channels[0].receive('{"type":"chat.message"}');
    await attempt;
    // Covers the 5 s budget and the 3 s retry delay several times over, so a leftover timer would
    // have fired.
    await vi.advanceTimersByTimeAsync(20_000);

    expect(r.channels[0].closed).toBeGreaterThan(0);
    expect(r.client.isConnected).toBe(false);
    expect(r.factory).toHaveBeenCalledTimes(1);
    expect(events).toEqual([]);
    expect(r.lines).not.toContain('[WS] Connected');
  });

  it('a pending reconnect never fires after disconnect, and a later connect starts afresh', async () => {
    const r = rig();
    await r.client.connect();
    // Puts something into the tracker, so that the later hasAny check proves disconnect() cleared
    // it.
    r.client.tracker.enterChat('p1');
    r.channels[0].end();
    expect(r.lines).toContain('[WS] Socket closed');
    r.client.disconnect();
    expect(r.client.tracker.hasAny).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.factory).toHaveBeenCalledTimes(1);

    // connect() lifts the stop that disconnect() set; without that, the new attempt would be
    // discarded as stale.
    await r.client.connect();
    expect(r.factory).toHaveBeenCalledTimes(2);
    expect(r.client.isConnected).toBe(true);
  });

  it('a loss reconnects 3 s later, without back-off; after a 401 cleared the token it stops', async () => {
    const r = rig();
    await r.client.connect();
    for (let i = 1; i <= 3; i++) {
      // Round i ends channel i - 1, the one opened by the round before. The same 2999 + 1 ms in
      // all three rounds rules out a growing delay.
      r.channels[i - 1].end();
      await vi.advanceTimersByTimeAsync(2_999);
      expect(r.factory).toHaveBeenCalledTimes(i);
      await vi.advanceTimersByTimeAsync(1);
      expect(r.factory).toHaveBeenCalledTimes(i + 1);
      expect(r.client.isConnected).toBe(true);
    }
    r.setToken(null);
    // The timer still fires after 3 s, but connect() then finds no token, prints the skip and
    // schedules nothing further.
    r.channels[3].end();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(r.factory).toHaveBeenCalledTimes(4);
    expect(r.lines.at(-1)).toBe('[WS] No token, skip connect');
  });
});

describe('WsClient connection budget', () => {
  it('gives up a stalled handshake 5 s after the attempt began, counting the time the factory took', async () => {
    const r = rig();
    r.autoOpen = false;
    // Uses up 3 s of the 5 s budget, which leaves 5000 - 3000 = 2000 ms for the handshake. A
    // separate budget for each step would end at 8 s instead.
    r.factoryDelay = 3_000;
    const attempt = r.client.connect();
    let ended = false;
    void attempt.then(() => (ended = true));
    await vi.advanceTimersByTimeAsync(4_999);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toBe(true);
    expect(r.lines).toContain('[WS] Connect failed: TimeoutError');
    expect(r.channels[0].closed).toBeGreaterThan(0);
    expect(r.client.isConnected).toBe(false);

    // A handshake that completes after the deadline changes nothing.
    r.channels[0].open();
    await flush();
    expect(r.client.isConnected).toBe(false);

    r.autoOpen = true;
    r.factoryDelay = 0;
    // The retry delay counts from the failure at 5000 ms, so the second factory call is due at
    // 8000 ms.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(r.factory).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.factory).toHaveBeenCalledTimes(2);
    expect(r.client.isConnected).toBe(true);
  });

  it('gives up a factory that never answers at 5 s and closes its channel if it still arrives', async () => {
    const r = rig();
    let deliver!: (c: FakeChannel) => void;
    const late = new FakeChannel('late');
    // Replaces the factory for one call. deliver is assigned when the client runs it, hence not
    // before the timers are advanced.
    r.factory.mockImplementationOnce(() => new Promise<FakeChannel>((resolve) => (deliver = resolve)));
    void r.client.connect();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(r.lines).toContain('[WS] Connect failed: TimeoutError');
    deliver(late);
    await flush();
    // Exactly one close: the attempt had already ended, so the channel never became current and
    // just the late-result callback touches it.
    expect(late.closed).toBe(1);
  });

  it.each([
    ['the factory throws', (r: Rig) => r.factory.mockImplementationOnce(() => Promise.reject(new SyntaxError('bad'))), 'SyntaxError'],
    ['the handshake is refused', (r: Rig) => {
      r.autoOpen = false;
      // Looks the channel up when the timer fires, because arrange runs before connect() and the
      // list is still empty then.
      setTimeout(() => r.channels[0].refuse(), 100);
    }, 'RangeError'],
  ])('prints only the failure type when %s, then retries after 3 s', async (_, arrange, typeName) => {
    const r = rig();
    arrange(r);
    void r.client.connect();
    await vi.advanceTimersByTimeAsync(200);
    expect(r.lines).toContain(`[WS] Connect failed: ${typeName}`);
    // The error messages "bad" and "refused" must stay out of the log; the type name is all that
    // is printed.
    expect(r.lines.join('\n')).not.toMatch(/bad|refused/);
    // The retry builds a new channel, which needs to open by itself even where arrange had
    // switched that off.
    r.autoOpen = true;
    await vi.advanceTimersByTimeAsync(3_000);
    expect(r.client.isConnected).toBe(true);
  });
});

describe('WsClient ping and silence', () => {
  it('pings every 25 s, and at the first tick after 60 s of silence reconnects instead', async () => {
    const r = rig();
    await r.client.connect();
    const first = r.channels[0];
    // Ticks at 25 s and 50 s see that much silence, within the 60 s limit, so both send a ping.
    // Pings sent do not count as traffic.
    await vi.advanceTimersByTimeAsync(50_000);
    expect(first.sentTypes).toEqual(['ping', 'ping']);
    // At the 75 s tick the silence is 75 s, over the limit, so the channel is dropped and no third
    // ping goes out.
    await vi.advanceTimersByTimeAsync(25_000);
    expect(first.sentTypes).toEqual(['ping', 'ping']);
    expect(r.lines).toContain('[WS] No server traffic for >60s; reconnecting');
    expect(first.closed).toBeGreaterThan(0);
    expect(r.client.isConnected).toBe(false);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(r.factory).toHaveBeenCalledTimes(2);
    expect(r.client.isConnected).toBe(true);
  });

  it.each([
    ['a JSON object', '{"type":"presence.online"}'],
    ['a text that is not JSON', 'not json'],
    ['a binary frame', new Uint8Array([1, 2])],
  ])('counts %s every 50 s as traffic that keeps the connection', async (_, frame) => {
    const r = rig();
    await r.client.connect();
    for (let t = 0; t < 6; t++) {
      // Silence never exceeds 50 s: after the frame at 50 s, the ticks at 75 s and 100 s see 25 s
      // and 50 s. Six rounds make 300 s, which is 12 ticks and 12 pings.
      await vi.advanceTimersByTimeAsync(50_000);
      r.channels[0].receive(frame);
    }
    expect(r.factory).toHaveBeenCalledTimes(1);
    expect(r.client.isConnected).toBe(true);
    expect(r.channels[0].sentTypes).toEqual(Array(12).fill('ping'));
  });

  it('measures silence on the monotonic clock, so wall-clock jumps do not count', async () => {
    // Built without the rig, but likewise without a clock option, because the default clock is
    // what is being tested.
    const r = new WsClient({
      channelFactory: (uri) => {
        const c = new FakeChannel(uri);
        c.open();
        return c;
      },
      tokenSource: () => 't',
      wsUrl: () => 'ws://h',
      log: () => undefined,
    });
    await r.connect();
    // Moves Date three hours ahead but not performance.now(). Silence measured with Date would
    // exceed the limit at the first tick, 25 s later.
    vi.setSystemTime(Date.now() + 3 * 3_600_000);
    await vi.advanceTimersByTimeAsync(25_000);
    expect(r.isConnected).toBe(true);
  });
});

describe('WsClient frames', () => {
  it('publishes decoded objects in order in a later turn and drops what is not an object', async () => {
    const r = rig();
    await r.client.connect();
    const got: WsFrame[] = [];
    r.client.events.listen((e) => got.push(e));
    // Of these six texts the first and last decode to plain objects. The array, string, null and
    // malformed text are dropped without an error or a log line.
    for (const text of ['{"type":"a","n":1}', '[1,2]', '"x"', 'null', '{oops', '{"type":"b"}']) r.channels[0].receive(text);
    r.channels[0].receive(new Uint8Array([123, 125]));
    // Nothing has arrived yet, because the stream delivers to its listeners after receive() has
    // returned.
    expect(got).toEqual([]);
    await flush();
    expect(got).toEqual([{ type: 'a', n: 1 }, { type: 'b' }]);
    expect(r.lines.filter((l) => l.startsWith('[WS] Received: '))).toEqual(['[WS] Received: a', '[WS] Received: b']);
  });

  it.each([
    [true, false, true],
    [false, false, false],
    [false, true, true],
  ])('prints each received frame in a development build (%s) or with developer mode on (%s): %s', async (dev, devMode, printed) => {
    // The default trace check reads the variable afresh for each frame, so stubbing it at run time
    // takes effect.
    vi.stubEnv('DEV', dev);
    if (devMode) DevMode.instance.enable();
    try {
      const r = rig();
      await r.client.connect();
      const got: WsFrame[] = [];
      r.client.events.listen((e) => got.push(e));
      r.channels[0].receive('{"type":"chat.message"}');
      await flush();
      // The frame is published in all three cases; the setting decides just whether it is printed.
      expect(got).toHaveLength(1);
      expect(r.lines.filter((l) => l.startsWith('[WS] Received: '))).toEqual(printed ? ['[WS] Received: chat.message'] : []);
    } finally {
      // Both settings are shared by the whole process, so they are reset even when an expectation
      // fails. Otherwise later tests would inherit them.
      vi.unstubAllEnvs();
      DevMode.instance.disable();
    }
  });

  it('records a close code: the client is no longer connected and a send fails', async () => {
    const r = rig();
    await r.client.connect();
    // Sets the code without calling onDone, the state between a close and its notification.
    r.channels[0].closeCode = 1001;
    expect(r.client.isConnected).toBe(false);
    expect(r.client.send({ type: 'chat.read' })).toBe(false);
    expect(r.channels[0].sent).toEqual([]);
  });
});

describe('WsClient send', () => {
  it('writes the frame as it is when connected', async () => {
    const r = rig();
    await r.client.connect();
    // content is itself JSON text and has to arrive as a string, neither parsed nor merged into
    // the frame.
    const frame = { type: 'chat.send', to: 'u2', content: '{"text":"hi"}', client_id: 'c1' };
    expect(r.client.send(frame)).toBe(true);
    expect(r.channels[0].sent.map((t) => JSON.parse(t))).toEqual([frame]);
  });

  it.each([
    ['never connected', async () => undefined],
    ['after a loss, while the reconnect waits', async (r: Rig) => r.channels[0].end()],
  ])('gives false %s, prints the type and reconnects', async (_, arrange) => {
    const r = rig();
    // Tells the cases apart by parameter count: an arrange function that takes the rig needs an
    // open channel, the one without parameters stays unconnected. Adding or removing a parameter
    // changes the case.
    if (arrange.length) await r.client.connect();
    await arrange(r);
    const before = r.factory.mock.calls.length;
    expect(r.client.send({ type: 'chat.read' })).toBe(false);
    expect(r.lines).toContain('[WS] send() called while disconnected (chat.read)');
    await vi.advanceTimersByTimeAsync(3_000);
    // One more call and not two: after a loss the reconnect timer is already running, and send()
    // does not add a second.
    expect(r.factory).toHaveBeenCalledTimes(before + 1);
    expect(r.client.isConnected).toBe(true);
  });

  it('gives false on a failed write and drops the channel', async () => {
    const r = rig();
    await r.client.connect();
    r.channels[0].failWrites = true;
    expect(r.client.send({ type: 'chat.read' })).toBe(false);
    expect(r.lines).toContain('[WS] send() failed: TypeError');
    // A failed write is treated as a loss: the channel is closed and a reconnect is due in 3 s.
    expect(r.channels[0].closed).toBeGreaterThan(0);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(r.factory).toHaveBeenCalledTimes(2);
  });

  it('gives false during a handshake without tearing that attempt down', async () => {
    const r = rig();
    r.autoOpen = false;
    void r.client.connect();
    await flush();
    // While an attempt is pending, send() just reports failure. Dropping the channel here would
    // kill the handshake that is about to succeed.
    expect(r.client.send({ type: 'chat.read' })).toBe(false);
    expect(r.channels[0].closed).toBe(0);
    r.channels[0].open();
    await flush();
    expect(r.client.isConnected).toBe(true);
    expect(r.factory).toHaveBeenCalledTimes(1);
  });
});

describe('WsClient sendWithRetry', () => {
  it('writes the frame once the immediate reconnection completes', async () => {
    const r = rig();
    await r.client.connect();
    r.channels[0].end();
    // The first send fails, then connect() runs at once and does not wait for the 3 s timer, so a
    // flush is enough to finish.
    const result = r.client.sendWithRetry({ type: 'room.send', room_id: 'r1' });
    await flush();
    expect(await result).toBe(true);
    expect(r.factory).toHaveBeenCalledTimes(2);
    expect(r.channels[1].sentTypes).toEqual(['room.send']);
    // The reconnect timer that the loss scheduled finds the client connected.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(r.factory).toHaveBeenCalledTimes(2);
  });

  it('waits for the attempt in progress and then writes', async () => {
    const r = rig();
    r.autoOpen = false;
    void r.client.connect();
    await flush();
    let result: boolean | undefined;
    void r.client.sendWithRetry({ type: 'chat.send' }).then((ok) => (result = ok));
    // Less than the 5 s the call may wait, so it is still undecided and has written nothing.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(result).toBeUndefined();
    r.channels[0].open();
    await flush();
    expect(result).toBe(true);
    expect(r.factory).toHaveBeenCalledTimes(1);
    expect(r.channels[0].sentTypes).toEqual(['chat.send']);
  });

  it('gives false after at most 5 s when the server does not answer', async () => {
    const r = rig();
    r.factoryDelay = 'never';
    let result: boolean | undefined;
    void r.client.sendWithRetry({ type: 'chat.send' }).then((ok) => (result = ok));
    // The attempt starts at 0 and stays pending. The reconnect timer at 3 s merely joins it, so
    // the wait ends at 5000 ms and the second send fails as well.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(false);
  });
});
