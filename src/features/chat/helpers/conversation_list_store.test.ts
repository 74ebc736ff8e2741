import { describe, expect, it, vi } from 'vitest';
import { ConversationModel } from '../../../shared/models/conversation_model.ts';
import { RoomModel } from '../../../shared/models/room_model.ts';
import { ConvItem } from '../models/conv_item.ts';
import { ConversationListStore, type ConversationListDeps } from './conversation_list_store.ts';

const chat = (peerId: string, minute: number, unreadCount = 0) =>
  new ConversationModel({ peerId, peerNickname: peerId, lastMessage: 'm', lastMessageAt: new Date(Date.UTC(2026, 2, 1, 10, minute)), unreadCount });
const room = (id: string, minute: number, unreadCount = 0) =>
  new RoomModel({ id, name: id, ownerId: 'u', createdAt: new Date(Date.UTC(2026, 2, 1, 10, minute)), unreadCount });

interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
  reject(e: unknown): void;
}
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

function setup(over: Partial<ConversationListDeps> = {}) {
  const deps = {
    conversations: vi.fn(async () => [chat('u_lina', 5, 2), chat('u_marco', 1)]),
    rooms: vi.fn(async () => [room('r_books', 3, 4)]),
    deleteConversation: vi.fn(async () => {}),
    leaveRoom: vi.fn(async () => {}),
    confirmDelete: vi.fn(async () => true),
    deleted: vi.fn(),
    deleteFailed: vi.fn(),
    ...over,
  };
  const store = new ConversationListStore(deps);
  store.activate();
  return { store, deps, keys: () => store.getSnapshot().items.map(ConvItem.key), counts: () => store.getSnapshot().items.map((i) => i.unreadCount) };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('loading', () => {
  it('is a first load until the first answer, then shows both lists merged, newest first', async () => {
    const { store, keys } = setup();
    expect(store.getSnapshot()).toMatchObject({ firstLoad: true, failed: false, items: [] });
    await store.load();
    expect(store.getSnapshot()).toMatchObject({ firstLoad: false, failed: false });
    expect(keys()).toEqual(['chat:u_lina', 'room:r_books', 'chat:u_marco']);
  });

  it.each([
    { kept: true, loads: 0, shown: ['chat:u_sora', 'room:r_books'] },
    // a live frame made the early answers stale between the first render and the page listening
    { kept: false, loads: 1, shown: ['chat:u_lina', 'room:r_books', 'chat:u_marco'] },
  ])('answers that came before the page are its first render; still current: $kept', async ({ kept, loads, shown }) => {
    const early = { conversations: [chat('u_sora', 9)], rooms: [room('r_books', 3)] };
    const { store, deps, keys } = setup({ earlyLists: () => early, keepEarlyLists: vi.fn(() => kept) });
    expect(store.getSnapshot()).toMatchObject({ firstLoad: false, failed: false });
    expect(keys()).toEqual(['chat:u_sora', 'room:r_books']);
    store.start();
    await flush();
    expect(deps.keepEarlyLists).toHaveBeenCalledOnce();
    expect(deps.conversations).toHaveBeenCalledTimes(loads);
    expect(keys()).toEqual(shown);
  });

  it('without early answers the page starts with the first load', async () => {
    const { store, deps, keys } = setup({ earlyLists: () => undefined, keepEarlyLists: vi.fn(() => true) });
    expect(store.getSnapshot()).toMatchObject({ firstLoad: true, items: [] });
    store.start();
    await flush();
    expect(deps.keepEarlyLists).not.toHaveBeenCalled();
    expect(keys()).toEqual(['chat:u_lina', 'room:r_books', 'chat:u_marco']);
  });

  it('a failed first load ends the first load with the failure; a retry keeps the error until it succeeds', async () => {
    const failure = new Error('offline');
    const conversations = vi.fn<ConversationListDeps['conversations']>().mockRejectedValueOnce(failure);
    const { store, keys } = setup({ conversations });
    await store.load();
    expect(store.getSnapshot()).toMatchObject({ firstLoad: false, failed: true, error: failure, items: [] });
    const next = deferred<ConversationModel[]>();
    conversations.mockReturnValueOnce(next.promise);
    const retry = store.load();
    expect(store.getSnapshot()).toMatchObject({ firstLoad: false, failed: true });
    next.resolve([chat('u_sora', 9)]);
    await retry;
    expect(store.getSnapshot()).toMatchObject({ failed: false, error: undefined });
    expect(keys()).toEqual(['chat:u_sora', 'room:r_books']);
  });

  it('a failed reload after a success shows the failure but keeps the rows for the next success', async () => {
    const rooms = vi.fn<ConversationListDeps['rooms']>().mockResolvedValueOnce([room('r_books', 3)]).mockRejectedValueOnce(new Error('502'));
    const { store, keys } = setup({ rooms });
    await store.load();
    await store.load();
    expect(store.getSnapshot().failed).toBe(true);
    expect(keys()).toEqual(['chat:u_lina', 'room:r_books', 'chat:u_marco']);
  });

  it('overlapping loads are not coordinated: the last to finish decides', async () => {
    const first = deferred<ConversationModel[]>();
    const second = deferred<ConversationModel[]>();
    const conversations = vi.fn<ConversationListDeps['conversations']>().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const { store, keys } = setup({ conversations, rooms: async () => [] });
    const a = store.load();
    const b = store.load();
    second.resolve([chat('second', 1)]);
    await b;
    expect(keys()).toEqual(['chat:second']);
    first.resolve([chat('first', 1)]);
    await a;
    expect(keys()).toEqual(['chat:first']);
  });

  it('applies nothing once disposed', async () => {
    const answer = deferred<ConversationModel[]>();
    const { store } = setup({ conversations: () => answer.promise });
    const load = store.load();
    store.dispose();
    answer.resolve([chat('late', 1)]);
    await load;
    expect(store.getSnapshot()).toMatchObject({ firstLoad: true, items: [] });
  });
});

describe('live frames and taps', () => {
  it.each([
    [{ type: 'chat.message', from: 'u_lina' }, 2],
    [{ type: 'chat.message', from: 'u_demo', client_id: 'c' }, 2],
    [{ type: 'room.message', room_id: 'r_books', from: 'u_lina' }, 2],
    [{ type: 'agent.stream', done: true }, 2],
    [{ type: 'room.agent_stream', room_id: 'r_books', done: true }, 2],
    [{ type: 'agent.stream', chunk: 'x' }, 1],
    [{ type: 'friend.request' }, 1],
  ])('%j: %i loads of each list in all', async (frame, loads) => {
    const { store, deps } = setup();
    await store.load();
    store.handleFrame(frame);
    await flush();
    expect(deps.conversations).toHaveBeenCalledTimes(loads);
    expect(deps.rooms).toHaveBeenCalledTimes(loads);
  });

  it('every qualifying frame starts its own reload', async () => {
    const { store, deps } = setup();
    await store.load();
    for (let i = 0; i < 3; i++) store.handleFrame({ type: 'chat.message', from: 'u_lina' });
    await flush();
    expect(deps.conversations).toHaveBeenCalledTimes(4);
  });

  it('a read receipt clears that conversation without a request; a tap clears the tapped row only', async () => {
    const { store, deps, counts } = setup({ rooms: async () => [room('u_lina', 3, 4)] });
    await store.load();
    expect(counts()).toEqual([2, 4, 0]);
    store.handleFrame({ type: 'chat.read', peer_id: 'u_lina' });
    expect(counts()).toEqual([0, 4, 0]);
    store.opened(store.getSnapshot().items[1]);
    expect(counts()).toEqual([0, 0, 0]);
    expect(deps.conversations).toHaveBeenCalledTimes(1);
  });

  it('a reload that arrives after a tap brings the server counts back', async () => {
    const { store, counts } = setup();
    await store.load();
    store.opened(store.getSnapshot().items[0]);
    expect(counts()).toEqual([0, 4, 0]);
    await store.load();
    expect(counts()).toEqual([2, 4, 0]);
  });
});

describe('deleting', () => {
  const linaChat = (store: ConversationListStore) => store.getSnapshot().items.find((i) => ConvItem.key(i) === 'chat:u_lina')!;

  it('a cancelled confirmation sends nothing and keeps the row', async () => {
    const { store, deps, keys } = setup({ confirmDelete: vi.fn(async () => false) });
    await store.load();
    await expect(store.confirmDelete(linaChat(store))).resolves.toBe(false);
    expect(deps.deleteConversation).not.toHaveBeenCalled();
    expect(keys()).toContain('chat:u_lina');
  });

  it('a confirmed conversation is deleted on the server and only its row goes', async () => {
    const { store, deps, keys } = setup({ rooms: async () => [room('u_lina', 3)] });
    await store.load();
    const row = linaChat(store);
    await expect(store.confirmDelete(row)).resolves.toBe(false);
    expect(deps.deleteConversation).toHaveBeenCalledWith('u_lina');
    expect(deps.leaveRoom).not.toHaveBeenCalled();
    expect(keys()).toEqual(['room:u_lina', 'chat:u_marco']);
    expect(deps.deleted).toHaveBeenCalledWith(row);
  });

  it('a confirmed room is left, not dissolved', async () => {
    const { store, deps, keys } = setup();
    await store.load();
    await store.confirmDelete(store.getSnapshot().items[1]);
    expect(deps.leaveRoom).toHaveBeenCalledWith('r_books');
    expect(deps.deleteConversation).not.toHaveBeenCalled();
    expect(keys()).toEqual(['chat:u_lina', 'chat:u_marco']);
  });

  it('a failed deletion tells the failure and keeps the row', async () => {
    const failure = new Error('Network Error');
    const { store, deps, keys } = setup({ deleteConversation: vi.fn(async () => Promise.reject(failure)) });
    await store.load();
    const row = linaChat(store);
    await store.confirmDelete(row);
    expect(deps.deleteFailed).toHaveBeenCalledWith(row, failure);
    expect(deps.deleted).not.toHaveBeenCalled();
    expect(keys()).toContain('chat:u_lina');
  });

  it('a deletion that ends after the page went away changes and tells nothing', async () => {
    const answer = deferred<void>();
    const { store, deps } = setup({ deleteConversation: () => answer.promise });
    await store.load();
    const pending = store.confirmDelete(linaChat(store));
    await flush();
    store.dispose();
    answer.resolve();
    await pending;
    expect(deps.deleted).not.toHaveBeenCalled();
    expect(store.getSnapshot().items).toHaveLength(3);
  });
});
