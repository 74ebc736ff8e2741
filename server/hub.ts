// The WebSocket side: connections per user, presence, frame handling and agent replies.
import { STATUS_CODES, type IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { chunkReply, composeReply } from './agents.ts';
import type { Ctx } from './context.ts';
import { contentText, newId, type MessageRec, type RoomMessageRec, type RoomRec, type UserRec } from './store.ts';
import { iso } from './time.ts';

type Frame = Record<string, unknown>;

/**
 * Counted in UTF-16 units. Even if a client escapes every unit as six bytes, 20,000 of them take
 * 120,000 bytes and fit under maxPayload, so a text somewhat too long gets an error frame instead
 * of a closed connection.
 */
const MAX_CONTENT = 20_000;

/**
 * Holds the open sockets of each user and turns client frames into stored messages, deliveries and
 * agent replies. The HTTP server's upgrade requests have to be passed to handleUpgrade, which
 * admits the socket; from then on onMessage dispatches each frame. A send is validated, checked
 * for a repeated client id, stored, echoed and delivered before an agent reply is queued, and the
 * reply then streams in the background. Work that continues after a wait must check epoch and the
 * store again, since a reset or a deleted account may have happened meanwhile.
 */
export class Hub {
  private readonly ctx: Ctx;
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 256 * 1024 });
  readonly sockets = new Map<string, Set<WebSocket>>();
  private readonly offlineTimers = new Map<string, ReturnType<typeof setTimeout>>();
  /**
   * The tail of the job chain for each key; an entry is removed when its chain has run dry.
   */
  private readonly queues = new Map<string, Promise<void>>();
  private readonly stalled = new Set<Duplex>();
  /**
   * Ids of consumption records from the start of a reply until its stream ends.
   */
  private readonly replying = new Set<string>();
  /** Bumped by every reset: a reply still being written for the old state stops there. */
  private epoch = 0;
  /** Test controls: stop answering pings; hold the next handshakes; make the next agent replies fail. */
  silence = false;
  stallCount = 0;
  agentFailures = 0;
  /** Test controls: leave out the sender's echo of the next accepted sends, or hold it back for a while. */
  withheldEchoes = 0;
  echoDelayMs = 0;
  /** Test control: one fixed reply text for every agent instead of the composed one. */
  fixedReply: string | null = null;

  constructor(ctx: Ctx) {
    this.ctx = ctx;
  }

  // ---- connections

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== '/ws') return reject(socket, 404, 'Not found');
    const failure = this.ctx.controls.fail.get('/ws');
    if (failure && failure.count > 0) {
      failure.count--;
      return reject(socket, failure.status, 'Forced failure');
    }
    if (this.stallCount > 0) {
      this.stallCount--;
      // Nothing is written, so the client goes on waiting. The socket is kept so that closeAll can
      // destroy it.
      this.stalled.add(socket);
      socket.on('close', () => this.stalled.delete(socket));
      // An error event with no listener would be thrown and could bring the process down.
      socket.on('error', () => socket.destroy());
      return;
    }
    const user = this.ctx.store.userForToken(url.searchParams.get('token'));
    if (!user) return reject(socket, 401, 'Unauthorized');
    this.wss.handleUpgrade(req, socket, head, (ws) => this.onConnection(ws, user.id));
  }

  private onConnection(ws: WebSocket, userId: string): void {
    let set = this.sockets.get(userId);
    // Read before the new socket is added. A pending offline timer counts as online, so a user who
    // reconnects within the grace period causes neither an offline nor a second online frame.
    const wasOnline = (set?.size ?? 0) > 0 || this.offlineTimers.has(userId);
    if (!set) {
      set = new Set();
      this.sockets.set(userId, set);
    }
    set.add(ws);
    const pending = this.offlineTimers.get(userId);
    if (pending) {
      clearTimeout(pending);
      this.offlineTimers.delete(userId);
    }
    if (!wasOnline) this.announcePresence(userId, 'presence.online');
    ws.on('message', (data, isBinary) => this.onMessage(ws, userId, data, isBinary));
    ws.on('error', () => ws.terminate());
    ws.on('close', () => this.onClose(ws, userId));
  }

  /**
   * Starts the grace timer only when the last socket has gone. For a deleted account it stops
   * after the cleanup, so no presence frame follows.
   */
  private onClose(ws: WebSocket, userId: string): void {
    const set = this.sockets.get(userId);
    if (!set) return;
    set.delete(ws);
    if (set.size > 0) return;
    this.sockets.delete(userId);
    if (!this.ctx.store.users.has(userId)) return;
    const timer = setTimeout(() => {
      this.offlineTimers.delete(userId);
      if (!this.isOnline(userId)) this.announcePresence(userId, 'presence.offline');
    }, this.ctx.settings.presenceGraceMs);
    this.offlineTimers.set(userId, timer);
  }

  isOnline(userId: string): boolean {
    return (this.sockets.get(userId)?.size ?? 0) > 0;
  }

  private announcePresence(userId: string, type: 'presence.online' | 'presence.offline'): void {
    const store = this.ctx.store;
    for (const friend of store.friendsOf(userId)) {
      if (store.users.get(friend)?.is_agent) continue;
      this.toUser(friend, { type, user_id: userId }, userId);
    }
  }

  /** Closes every socket of a user (account deleted, token revoked, test drop). */
  closeUser(userId: string, code: number | null = 1008): number {
    const set = this.sockets.get(userId);
    if (!set) return 0;
    const n = set.size;
    for (const ws of [...set]) {
      if (code === null) ws.terminate();
      else ws.close(code, 'Session ended');
    }
    return n;
  }

  closeAll(): void {
    // Raised first, so that a reply waiting between chunks finds its epoch out of date and stops.
    this.epoch++;
    for (const set of this.sockets.values()) for (const ws of set) ws.terminate();
    for (const s of this.stalled) s.destroy();
    this.stalled.clear();
    for (const t of this.offlineTimers.values()) clearTimeout(t);
    this.offlineTimers.clear();
    this.queues.clear();
    this.replying.clear();
  }

  // ---- delivery

  send(ws: WebSocket, frame: Frame): void {
    if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(frame));
  }

  /** Sends to all sockets of a user; nothing when the user has blocked `actor`. */
  toUser(userId: string, frame: Frame, actor?: string): number {
    // Only a block set by the receiver counts here; frames sent without an actor skip the check.
    // The result counts the sockets on record, including any that send() skips because they are
    // closing.
    if (actor && actor !== userId && this.ctx.store.hasBlocked(userId, actor)) return 0;
    const set = this.sockets.get(userId);
    if (!set) return 0;
    for (const ws of set) this.send(ws, frame);
    return set.size;
  }

  toRoom(room: RoomRec, frame: Frame | ((userId: string) => Frame)): void {
    for (const m of room.members) this.toUser(m.user_id, typeof frame === 'function' ? frame(m.user_id) : frame);
  }

  // ---- frames from clients

  private onMessage(ws: WebSocket, userId: string, data: RawData, isBinary: boolean): void {
    if (isBinary) return;
    let frame: unknown;
    try {
      frame = JSON.parse(data.toString());
    } catch {
      return;
    }
    if (!frame || typeof frame !== 'object' || Array.isArray(frame)) return;
    const f = frame as Frame;
    // Looked up for each frame, because the account may have been deleted while the socket stayed
    // open.
    const me = this.ctx.store.users.get(userId);
    if (!me) {
      ws.close(1008, 'Session ended');
      return;
    }
    switch (f.type) {
      case 'ping':
        if (!this.silence) this.send(ws, { type: 'pong' });
        return;
      case 'chat.send':
        return this.onChatSend(ws, me, f);
      case 'chat.read':
        return this.onChatRead(me, f);
      case 'room.send':
        return this.onRoomSend(ws, me, f);
      default:
        return; // unknown frames are ignored
    }
  }

  messageFrame(m: MessageRec, clientId?: string | null): Frame {
    const frame: Frame = {
      type: 'chat.message',
      message_id: m.id,
      from: m.sender_id,
      to: m.receiver_id,
      conversation_id: m.conversation_id,
      content: m.content,
      content_type: m.content_type,
      created_at: iso(m.created_at),
      is_read: m.is_read,
    };
    if (clientId) frame.client_id = clientId;
    return frame;
  }

  roomMessageFrame(m: RoomMessageRec, clientId?: string | null): Frame {
    const u = this.ctx.store.users.get(m.sender_id);
    const frame: Frame = {
      type: 'room.message',
      room_id: m.room_id,
      message_id: m.id,
      from: m.sender_id,
      content: m.content,
      content_type: m.content_type,
      sender_nickname: u?.nickname ?? '',
      sender_avatar: u?.avatar_url ?? null,
      created_at: iso(m.created_at),
    };
    if (clientId) frame.client_id = clientId;
    return frame;
  }

  private onChatSend(ws: WebSocket, me: UserRec, f: Frame): void {
    const { store, settings } = this.ctx;
    const clientId = typeof f.client_id === 'string' && f.client_id !== '' ? f.client_id : null;
    const fail = (message: string) => this.send(ws, clientId ? { type: 'error', message, client_id: clientId } : { type: 'error', message });
    if (!clientId) return fail('client_id is required');
    if (typeof f.to !== 'string' || f.to === '') return fail('Recipient is required');
    if (typeof f.content !== 'string' || f.content.trim() === '') return fail('Message is empty');
    if (f.content.length > MAX_CONTENT) return fail('Message is too long');

    // A retry is answered before the block, friend and credit checks, so an accepted message keeps
    // its echo even if the balance has since reached zero. The match ignores the recipient: a
    // client id must be unique across all one-to-one sends of a user. The answer goes to the
    // asking socket only.
    const earlier = store.messages.find((m) => m.sender_id === me.id && m.client_id === clientId);
    if (earlier) return this.send(ws, this.messageFrame(earlier, clientId));

    const peer = store.users.get(f.to);
    if (!peer || peer.id === me.id) return fail('User not found');
    if (store.blockedEitherWay(me.id, peer.id)) return fail('You cannot message this user');
    if (!settings.openChat && !store.isFriend(me.id, peer.id)) return fail('You can only message friends');
    if (peer.is_agent) {
      // Only a balance of zero or less refuses; the cost is taken after the reply. With a balance
      // of 3 and a cost of, say, 10, the send passes and the account ends at -7.
      const acc = store.account(me.id);
      if (acc.balance <= 0) return this.send(ws, { type: 'credit.insufficient', balance: acc.balance, client_id: clientId });
    }

    const msg: MessageRec = {
      id: newId('msg'),
      conversation_id: store.conversationId(me.id, peer.id),
      sender_id: me.id,
      receiver_id: peer.id,
      content: f.content,
      content_type: 'json',
      is_read: false,
      created_at: store.clock.next(),
      client_id: clientId,
      hidden_for: new Set(),
    };
    store.messages.push(msg);
    // The frame copies is_read while it is still false, so for an agent the echo says unread and
    // the chat.read frame below corrects it.
    this.echo(me.id, this.messageFrame(msg, clientId));
    if (!peer.is_agent) {
      this.toUser(peer.id, this.messageFrame(msg), me.id);
      return;
    }
    msg.is_read = true;
    this.toUser(me.id, { type: 'chat.read', reader_id: peer.id, peer_id: me.id });
    // One queue per user and agent: two quick sends are answered one after the other, while other
    // chats run side by side.
    this.enqueue(`dm:${me.id}:${peer.id}`, () => this.agentDirectReply(me.id, peer.id, contentText(msg.content)));
  }

  private onChatRead(me: UserRec, f: Frame): void {
    const store = this.ctx.store;
    if (typeof f.peer_id !== 'string' || f.peer_id === '') return;
    const peerId = f.peer_id;
    for (const m of store.messages) if (m.sender_id === peerId && m.receiver_id === me.id) m.is_read = true;
    const frame = { type: 'chat.read', reader_id: me.id, peer_id: peerId };
    this.toUser(me.id, frame);
    // Without the first test, reading a chat with oneself would send the frame twice; a peer who
    // blocked the reader gets none.
    if (peerId !== me.id && store.users.has(peerId)) this.toUser(peerId, frame, me.id);
  }

  private onRoomSend(ws: WebSocket, me: UserRec, f: Frame): void {
    const { store } = this.ctx;
    const clientId = typeof f.client_id === 'string' && f.client_id !== '' ? f.client_id : null;
    const roomId = typeof f.room_id === 'string' ? f.room_id : null;
    const fail = (message: string) => {
      const frame: Frame = { type: 'error', message };
      if (clientId) frame.client_id = clientId;
      if (roomId !== null) frame.room_id = roomId;
      this.send(ws, frame);
    };
    if (!clientId) return fail('client_id is required');
    if (!roomId) return fail('room_id is required');
    const room = store.rooms.get(roomId);
    // Membership is checked before the search for a repeat, so someone who has left gets an error
    // even for a message stored earlier.
    if (!room || !room.members.some((m) => m.user_id === me.id)) return fail('You are not a member of this group');
    if (typeof f.content !== 'string' || f.content.trim() === '') return fail('Message is empty');
    if (f.content.length > MAX_CONTENT) return fail('Message is too long');

    const earlier = store.roomMessages.find((m) => m.room_id === roomId && m.sender_id === me.id && m.client_id === clientId);
    if (earlier) return this.send(ws, this.roomMessageFrame(earlier, clientId));

    const text = contentText(f.content);
    // Worked out before storing, since credit matters only if an agent will answer. A positive
    // balance admits the send however many agents are named, and each finished reply is charged
    // separately.
    const agents = this.replyingAgents(room, text);
    if (agents.length > 0) {
      const acc = store.account(me.id);
      if (acc.balance <= 0) return this.send(ws, { type: 'credit.insufficient', balance: acc.balance, client_id: clientId, room_id: roomId });
    }
    const msg: RoomMessageRec = {
      id: newId('rmsg'),
      room_id: roomId,
      sender_id: me.id,
      content: f.content,
      content_type: 'json',
      created_at: store.clock.next(),
      client_id: clientId,
    };
    store.roomMessages.push(msg);
    room.last_read.set(me.id, msg.created_at);
    for (const m of room.members) {
      if (m.user_id === me.id) this.echo(me.id, this.roomMessageFrame(msg, clientId));
      else this.toUser(m.user_id, this.roomMessageFrame(msg));
    }
    if (agents.length === 0) return;
    // Awaiting each agent in turn, on one queue per room, keeps streams in a room from
    // interleaving.
    this.enqueue(`room:${roomId}`, async () => {
      for (const agentId of agents) await this.agentRoomReply(me.id, roomId, agentId, text);
    });
  }

  /** The sender's echo of an accepted send, subject to the test controls. */
  private echo(userId: string, frame: Frame): void {
    if (this.withheldEchoes > 0) {
      this.withheldEchoes--;
      return;
    }
    if (this.echoDelayMs > 0) setTimeout(() => this.toUser(userId, frame), this.echoDelayMs);
    else this.toUser(userId, frame);
  }

  /** Agents named with "@" + nickname, in the order named; otherwise the first agent member. */
  replyingAgents(room: RoomRec, text: string): string[] {
    const store = this.ctx.store;
    const agents = room.members.map((m) => store.users.get(m.user_id)).filter((u): u is UserRec => u?.is_agent === true);
    const named = agents
      .map((a) => ({ id: a.id, at: text.toLowerCase().indexOf(`@${a.nickname.toLowerCase()}`) }))
      .filter((a) => a.at >= 0)
      .sort((a, b) => a.at - b.at)
      .map((a) => a.id);
    if (named.length > 0) return named;
    return agents.length > 0 ? [agents[0].id] : [];
  }

  // ---- agent replies

  private enqueue(key: string, job: () => Promise<void>): void {
    // Appends the job to the chain of its key. The catch keeps the chain resolved, so one failing
    // job neither blocks the next nor makes idle() reject.
    const prev = this.queues.get(key) ?? Promise.resolve();
    const next = prev.then(job).catch((err: unknown) => console.error('[agent] reply failed', err));
    this.queues.set(key, next);
    void next.then(() => {
      // A later job may have replaced the tail; deleting then would let a new job start beside one
      // still running.
      if (this.queues.get(key) === next) this.queues.delete(key);
    });
  }

  /** Resolves when every queued agent reply has finished (tests). */
  async idle(): Promise<void> {
    while (this.queues.size > 0) await Promise.all([...this.queues.values()]);
  }

  private delay(): Promise<void> {
    const fixed = this.ctx.settings.streamDelayMs;
    // The ?? keeps a fixed delay of 0. Otherwise Math.random() near 0 gives 40 and near 1 gives
    // 80.
    const ms = fixed ?? 40 + Math.floor(Math.random() * 41);
    // setImmediate still yields to the event loop between chunks, so incoming frames are handled
    // during a reply without delay.
    return new Promise((resolve) => (ms > 0 ? setTimeout(resolve, ms) : setImmediate(resolve)));
  }

  private startConsumption(userId: string, endpoint: string, agent: UserRec) {
    const rec = {
      id: newId('use'),
      endpoint,
      agent_nickname: agent.nickname,
      status: 'pending',
      credit_deducted: 0,
      created_at: this.ctx.store.clock.next(),
    };
    this.ctx.store.account(userId).consumption.unshift(rec);
    this.replying.add(rec.id);
    return rec;
  }

  /** Whether the consumption record belongs to a reply still being written. */
  isReplying(recordId: string): boolean {
    return this.replying.has(recordId);
  }

  private charge(userId: string, rec: { status: string; credit_deducted: number }): void {
    const acc = this.ctx.store.account(userId);
    const cost = this.ctx.settings.replyCost;
    acc.balance -= cost;
    acc.total_spent += cost;
    rec.status = 'billed';
    rec.credit_deducted = cost;
  }

  /**
   * Sends the reply chunk by chunk, then an empty closing chunk. It returns true only for a
   * complete reply; false means either a forced failure, which still sends the closing chunk, or
   * that alive() failed after a wait, which sends nothing more.
   */
  private async stream(send: (chunk: string, done: boolean) => void, reply: string, alive: () => boolean): Promise<boolean> {
    const chunks = chunkReply(reply);
    const failing = this.agentFailures > 0;
    if (failing) this.agentFailures--;
    // A forced failure stops halfway, rounded up: of 5 chunks 3 are sent.
    const upTo = failing ? Math.ceil(chunks.length / 2) : chunks.length;
    for (let i = 0; i < upTo; i++) {
      await this.delay();
      if (!alive()) return false;
      send(chunks[i], false);
    }
    await this.delay();
    if (!alive()) return false;
    send('', true);
    return !failing;
  }

  private async agentDirectReply(userId: string, agentId: string, prompt: string): Promise<void> {
    const store = this.ctx.store;
    const agent = store.users.get(agentId);
    if (!agent || !store.users.has(userId)) return;
    const reply = this.fixedReply ?? composeReply(agent, prompt);
    const rec = this.startConsumption(userId, '/api/v1/chat', agent);
    const epoch = this.epoch;
    const alive = () => this.epoch === epoch && store.users.has(userId) && store.users.has(agentId);
    const ok = await this.stream((chunk, done) => this.toUser(userId, { type: 'agent.stream', from: agentId, chunk, done }), reply, alive);
    this.replying.delete(rec.id);
    if (!ok) {
      rec.status = 'failed';
      // Told only if user, agent and epoch still stand; after a forced failure they normally do,
      // after a reset they do not.
      if (alive()) this.toUser(userId, { type: 'error', message: `${agent.nickname} could not finish the reply` });
      return;
    }
    const msg: MessageRec = {
      id: newId('msg'),
      conversation_id: store.conversationId(userId, agentId),
      sender_id: agentId,
      receiver_id: userId,
      content: reply,
      content_type: 'text',
      is_read: false,
      created_at: store.clock.next(),
      client_id: null,
      hidden_for: new Set(),
    };
    // The reply is stored, sent and charged only after the whole stream, with no wait in between,
    // so an unfinished reply costs nothing.
    store.messages.push(msg);
    this.toUser(userId, this.messageFrame(msg));
    this.charge(userId, rec);
  }

  private async agentRoomReply(userId: string, roomId: string, agentId: string, prompt: string): Promise<void> {
    const store = this.ctx.store;
    const agent = store.users.get(agentId);
    const room = store.rooms.get(roomId);
    if (!agent || !room || !store.users.has(userId)) return;
    const reply = this.fixedReply ?? composeReply(agent, prompt);
    const rec = this.startConsumption(userId, '/api/v1/group/chat', agent);
    const epoch = this.epoch;
    // Comparing the room object also stops the reply if another room has taken the same id. The
    // sender is not checked: the reply belongs to the room and goes on even if the sender's
    // account is deleted.
    const alive = () => this.epoch === epoch && store.rooms.get(roomId) === room && room.members.some((m) => m.user_id === agentId);
    const ok = await this.stream(
      (chunk, done) =>
        this.toRoom(room, { type: 'room.agent_stream', room_id: roomId, from: agentId, sender_nickname: agent.nickname, chunk, done }),
      reply,
      alive,
    );
    this.replying.delete(rec.id);
    if (!ok) {
      rec.status = 'failed';
      if (this.epoch === epoch) this.toUser(userId, { type: 'error', message: `${agent.nickname} could not finish the reply`, room_id: roomId });
      return;
    }
    // No room.message follows, because the members have already been sent the text as chunks.
    store.roomMessages.push({
      id: newId('rmsg'),
      room_id: roomId,
      sender_id: agentId,
      content: reply,
      content_type: 'text',
      created_at: store.clock.next(),
      client_id: null,
    });
    // The sender's account may have been deleted during the stream, and then nobody is charged.
    if (store.users.has(userId)) this.charge(userId, rec);
  }
}

/**
 * Answers on the raw socket, because an upgrade request comes without a response object; status
 * line, headers and the blank line are written by hand. Content-Length counts bytes, not
 * characters, which differ for non-ASCII text.
 */
function reject(socket: Duplex, status: number, message: string): void {
  const body = JSON.stringify({ error: message, message });
  socket.write(
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Error'}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Connection: close\r\n\r\n' +
      body,
  );
  socket.destroy();
}
