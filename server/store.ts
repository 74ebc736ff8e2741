// In-memory state of the stand-in server, seeded from server/seed/seed.json.
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { Clock, dayIn, iso } from './time.ts';

export interface Personality {
  openers: string[];
  styles: string[];
  themes: string[];
  closers: string[];
}

/**
 * One record type for people and agents. Agents have no email, an empty salt and no password hash;
 * people have no traits and a null personality. Times here and in the other records are epoch
 * milliseconds, turned into text when an answer is built.
 */
export interface UserRec {
  id: string;
  email: string | null;
  username: string;
  nickname: string;
  avatar_url: string | null;
  is_agent: boolean;
  age: number | null;
  gender: string | null;
  bio: string | null;
  city: string | null;
  gallery_urls: string[];
  traits: string[];
  personality: Personality | null;
  salt: string;
  /**
   * Null means that no password can match, so `checkPassword` refuses the sign-in.
   */
  passwordHash: string | null;
  created_at: number;
}

/**
 * A direct message. `client_id` and `hidden_for` stay inside the server: `messageJson` leaves both
 * out.
 */
export interface MessageRec {
  id: string;
  conversation_id: string;
  sender_id: string;
  receiver_id: string;
  content: string;
  content_type: string;
  is_read: boolean;
  created_at: number;
  client_id: string | null;
  hidden_for: Set<string>;
}

export interface RoomMember {
  user_id: string;
  joined_at: number;
}

/**
 * Room state without its messages, which sit in one list for all rooms and refer back by
 * `room_id`.
 */
export interface RoomRec {
  id: string;
  name: string;
  owner_id: string;
  avatar_url: string | null;
  created_at: number;
  members: RoomMember[];
  /**
   * User id to the time up to which that member has read; later messages from others count as
   * unread.
   */
  last_read: Map<string, number>;
}

/**
 * Has no read flag, unlike a direct message, because a room has many readers; `last_read` of the
 * room does that work.
 */
export interface RoomMessageRec {
  id: string;
  room_id: string;
  sender_id: string;
  content: string;
  content_type: string;
  created_at: number;
  client_id: string | null;
}

export interface CommentRec {
  id: string;
  moment_id: string;
  user_id: string;
  content: string;
  reply_to_user_id: string | null;
  created_at: number;
}

export interface MomentRec {
  id: string;
  user_id: string;
  content: string;
  image_urls: string[];
  created_at: number;
  /**
   * User ids. The like count is the length of this list, so an id must not be added twice.
   */
  likes: string[];
  comments: CommentRec[];
}

export interface ConsumptionRec {
  id: string;
  endpoint: string;
  /**
   * Holds the nickname as text, not the agent's id, so a later rename does not change the entry.
   */
  agent_nickname: string;
  status: string;
  credit_deducted: number;
  created_at: number;
}

export interface CreditAccount {
  balance: number;
  total_earned: number;
  total_spent: number;
  /**
   * The date is a calendar day in the store's time zone, made by the same function as `today()`,
   * so the two can be compared.
   */
  check_ins: { check_in_date: string; credits_awarded: number }[];
  consumption: ConsumptionRec[];
}

export interface BuildRec {
  platform: string;
  version_name: string;
  version_code: number;
  release_notes: string;
  force_update: boolean;
  updated_at: number;
  /** Size of the installer in bytes (48 KiB when absent). */
  size?: number;
}

export interface ReportRec {
  reporter_id: string;
  target_type: string;
  target_id: string;
  reason: string;
  detail: string | null;
  created_at: number;
}

export interface PictureSpec {
  kind: 'avatar' | 'photo';
  colors: [string, string];
  letter?: string;
  ring?: string;
}

/**
 * Types a JSON array by position: sender id, text and, optionally, picture addresses.
 */
interface SeedLine extends Array<unknown> {
  0: string;
  1: string;
  2?: string[];
}

/**
 * The shape of the seed file. Its times are relative (`ago_min`, `days_ago`), so the data looks
 * equally recent whenever the store is filled; `reset` turns them into absolute times.
 */
export interface Seed {
  /**
   * The omitted fields are the ones `reset` fills in for people.
   */
  people: Array<Omit<UserRec, 'is_agent' | 'traits' | 'personality' | 'salt' | 'passwordHash' | 'created_at'>>;
  agents: Array<{
    id: string;
    username: string;
    nickname: string;
    avatar_url: string | null;
    bio: string | null;
    city: string | null;
    gender: string | null;
    age: number | null;
    traits: string[];
    personality: Personality;
    gallery_urls?: string[];
  }>;
  friendships: [string, string][];
  friend_requests: { from: string; to: string; ago_min: number }[];
  blocks: [string, string][];
  conversations: { between: [string, string]; start_ago_min: number; step_min: number; unread_last: number; lines: SeedLine[] }[];
  rooms: {
    id: string;
    name: string;
    owner_id: string;
    avatar_url: string | null;
    created_ago_min: number;
    members: string[];
    read_upto_ago_min: Record<string, number>;
    start_ago_min: number;
    step_min: number;
    lines: SeedLine[];
  }[];
  moments: {
    id: string;
    user_id: string;
    ago_min: number;
    content: string;
    image_urls: string[];
    likes: string[];
    comments: { id: string; user_id: string; content: string; reply_to_user_id?: string; ago_min: number }[];
  }[];
  credits: {
    starting_balance: number;
    accounts: Record<
      string,
      {
        balance: number;
        total_earned: number;
        total_spent: number;
        check_ins: { days_ago: number; credits_awarded: number }[];
        consumption: { endpoint: string; agent_id: string | null; status: string; credit_deducted: number; ago_min: number }[];
      }
    >;
  };
  recommend_pool: { user_id: string; reason_codes: string[] }[];
  builds: Array<Omit<BuildRec, 'updated_at'> & { days_ago: number }>;
  pictures: Record<string, PictureSpec>;
}

/**
 * The default path is resolved against this module, so the working directory does not matter. The
 * cast checks nothing: a wrong shape shows up only where a field is used, while invalid JSON
 * throws here.
 */
export function loadSeed(path = new URL('./seed/seed.json', import.meta.url)): Seed {
  return JSON.parse(readFileSync(path, 'utf8')) as Seed;
}

export function newId(prefix: string): string {
  // Nine random bytes give 12 base64url characters with no padding, so the id fits into a URL path
  // unescaped.
  return `${prefix}_${randomBytes(9).toString('base64url')}`;
}

export function newToken(): string {
  return randomBytes(24).toString('base64url');
}

/**
 * Shared by both hash functions below. They must use the same costs, or a password typed at
 * sign-in would never match a seeded hash.
 */
const SCRYPT = { N: 4096, r: 8, p: 1 };
/**
 * Lives in the module and not in a store, so it outlasts resets and serves every store in the
 * process.
 */
const seedHashes = new Map<string, string>();

/** Hashes a password on the thread pool, so sign-ins and registrations never hold the event loop. */
export function hashPassword(password: string, salt: string): Promise<string> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, 32, SCRYPT, (err, key) => (err ? reject(err) : resolve(key.toString('base64url'))));
  });
}

/**
 * Synchronous because `reset` runs in the constructor, which can't wait for a promise. The output
 * format must equal that of `hashPassword`.
 */
function seedHash(password: string, salt: string): string {
  // Uses a digest of the password, which keeps the plain text out of the map's keys.
  const key = `${salt}\u0000${createHash('sha256').update(password).digest('base64url')}`;
  let h = seedHashes.get(key);
  if (!h) {
    // Seeding runs once per salt and password in a process; the answers reuse it.
    h = scryptSync(password, salt, 32, SCRYPT).toString('base64url');
    seedHashes.set(key, h);
  }
  return h;
}

export async function checkPassword(user: UserRec, password: string): Promise<boolean> {
  // Accounts without a hash, such as agents, are refused before any hashing is done.
  if (!user.passwordHash) return false;
  const a = Buffer.from(await hashPassword(password, user.salt));
  const b = Buffer.from(user.passwordHash);
  // `timingSafeEqual` throws on buffers of different length, so the length test has to come first.
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Orders the two ids so that both directions give one key: u_lina with u_demo and u_demo with
 * u_lina both start with u_demo. `deleteUser` splits keys at the same null character, so the
 * separator must stay the same in both.
 */
function pairKey(a: string, b: string): string {
  return a < b ? `${a}\u0000${b}` : `${b}\u0000${a}`;
}

export interface StoreOptions {
  demoPassword: string;
  startingBalance?: number;
  timeZone: string;
}

/** Text of a message content: the "text" of a composed JSON content, else the content itself. */
export function contentText(content: string): string {
  // Text without a leading brace skips the parser. `{"text":"hi","images":[]}` gives `hi`, while
  // `{"text":5}` comes back unchanged because its text is not a string.
  if (content.startsWith('{')) {
    try {
      const v: unknown = JSON.parse(content);
      if (v && typeof v === 'object' && !Array.isArray(v) && typeof (v as { text?: unknown }).text === 'string') {
        return (v as { text: string }).text;
      }
    } catch {
      // plain text that happens to start with a brace
    }
  }
  return content;
}

/**
 * Holds the server's whole state in maps and lists and fills them from a seed. Relations and
 * credits have small methods that keep their rules; the `...Json` methods build the objects sent
 * to clients and look names up at that moment, so a rename shows on old entries too.
 */
export class Store {
  readonly seed: Seed;
  readonly options: StoreOptions;
  readonly clock = new Clock();
  users = new Map<string, UserRec>();
  /**
   * Token to user id. One user may hold several tokens at once.
   */
  tokens = new Map<string, string>();
  /**
   * Unordered pairs as built by `pairKey`; go through the friend methods rather than adding raw
   * ids.
   */
  friendships = new Set<string>();
  requests: { from: string; to: string; created_at: number }[] = [];
  /**
   * Blocker to the ids they blocked. The relation has a direction, unlike friendship.
   */
  blocks = new Map<string, Set<string>>();
  skips = new Map<string, Set<string>>();
  messages: MessageRec[] = [];
  rooms = new Map<string, RoomRec>();
  roomMessages: RoomMessageRec[] = [];
  moments: MomentRec[] = [];
  credits = new Map<string, CreditAccount>();
  reports: ReportRec[] = [];
  builds: BuildRec[] = [];
  recommendPool: { user_id: string; reason_codes: string[] }[] = [];
  captchas = new Map<string, { code: string; expires: number }>();
  emailCodes = new Map<string, { code: string; expires: number; sent_at: number }>();
  registerFailures = new Map<string, number[]>();

  constructor(seed: Seed, options: StoreOptions) {
    this.seed = seed;
    this.options = options;
    // Field initialisers run before the constructor body, so the maps already exist when `reset`
    // clears them.
    this.reset();
  }

  get startingBalance(): number {
    // `??` lets a configured balance of 0 stand. The fallback reads the seed given to the
    // constructor, even after a reset to another one.
    return this.options.startingBalance ?? this.seed.credits.starting_balance;
  }

  /** Back to the seed (or to another one): every change, token, code and captcha is forgotten. */
  reset(seed: Seed = this.seed): void {
    // A single reading of the clock serves the whole reset, so the distances between seeded times
    // come out exactly as the seed states them.
    const now = Date.now();
    const ago = (min: number) => now - Math.round(min * 60_000);
    // Maps and sets are emptied in place, while lists are replaced. Code that keeps a reference to
    // a list such as `messages` would still see the old entries after a reset. A seed passed in is
    // not remembered, so the next plain `reset()` returns to the original.
    this.users.clear();
    this.tokens.clear();
    this.friendships.clear();
    this.requests = [];
    this.blocks.clear();
    this.skips.clear();
    this.messages = [];
    this.rooms.clear();
    this.roomMessages = [];
    this.moments = [];
    this.credits.clear();
    this.reports = [];
    this.captchas.clear();
    this.emailCodes.clear();
    this.registerFailures.clear();

    for (const p of seed.people) {
      // A fixed salt per person makes later resets hit the hash cache instead of running scrypt
      // again.
      const salt = `seed-${p.id}`;
      // The spread copies one level only: `gallery_urls` is the seed's own array. Assign a new
      // array to change it, since editing it in place would also change what the next reset loads.
      this.users.set(p.id, {
        ...p,
        email: p.email ? p.email.toLowerCase() : null,
        is_agent: false,
        traits: [],
        personality: null,
        salt,
        passwordHash: seedHash(this.options.demoPassword, salt),
        created_at: ago(60 * 24 * 90),
      });
    }
    // People and agents must be in `users` before the steps below, which look senders up to choose
    // a message format and to find nicknames.
    for (const a of seed.agents) {
      this.users.set(a.id, {
        ...a,
        email: null,
        is_agent: true,
        gallery_urls: a.gallery_urls ?? [],
        salt: '',
        passwordHash: null,
        created_at: ago(60 * 24 * 120),
      });
    }
    for (const [a, b] of seed.friendships) this.friendships.add(pairKey(a, b));
    for (const r of seed.friend_requests) this.requests.push({ from: r.from, to: r.to, created_at: ago(r.ago_min) });
    // `blockSet` creates the blocker's set on first use.
    for (const [a, b] of seed.blocks) this.blockSet(a).add(b);

    for (const c of seed.conversations) {
      const [a, b] = c.between;
      const cid = this.conversationId(a, b);
      c.lines.forEach((line, i) => {
        const sender = line[0];
        // The receiver is whichever of the pair did not send the line.
        const receiver = sender === a ? b : a;
        // Agent lines are stored as plain text; those of people as JSON with text and pictures,
        // which `contentText` can unpack.
        const fromAgent = this.users.get(sender)?.is_agent === true;
        // Marks the last lines as unread, whoever sent them: with 10 lines and `unread_last` 2,
        // indexes 8 and 9.
        const unread = i >= c.lines.length - c.unread_last;
        // The id takes the first 8 hex digits of the conversation id and a number from 1, so it is
        // the same after each reset. Times move towards now: with a start of 60 minutes and a step
        // of 5, the third line is 50 minutes old.
        this.messages.push({
          id: `dm_${cid.slice(3, 11)}_${i + 1}`,
          conversation_id: cid,
          sender_id: sender,
          receiver_id: receiver,
          content: fromAgent ? line[1] : JSON.stringify({ text: line[1], images: line[2] ?? [] }),
          content_type: fromAgent ? 'text' : 'json',
          is_read: !unread,
          created_at: ago(c.start_ago_min - i * c.step_min),
          client_id: null,
          hidden_for: new Set(),
        });
      });
    }

    for (const r of seed.rooms) {
      const created = ago(r.created_ago_min);
      // Members get join times one millisecond apart, which keeps the seed's order recoverable
      // from the times.
      const room: RoomRec = {
        id: r.id,
        name: r.name,
        owner_id: r.owner_id,
        avatar_url: r.avatar_url,
        created_at: created,
        members: r.members.map((user_id, i) => ({ user_id, joined_at: created + i })),
        last_read: new Map(),
      };
      // A member missing from the seed's read marks gets 0 minutes ago, meaning read up to the
      // moment of the reset.
      for (const m of r.members) room.last_read.set(m, ago(r.read_upto_ago_min[m] ?? 0));
      this.rooms.set(r.id, room);
      r.lines.forEach((line, i) => {
        const fromAgent = this.users.get(line[0])?.is_agent === true;
        this.roomMessages.push({
          id: `rm_${r.id}_${i + 1}`,
          room_id: r.id,
          sender_id: line[0],
          content: fromAgent ? line[1] : JSON.stringify({ text: line[1], images: line[2] ?? [] }),
          content_type: fromAgent ? 'text' : 'json',
          created_at: ago(r.start_ago_min - i * r.step_min),
          client_id: null,
        });
      });
    }

    for (const m of seed.moments) {
      // Likes and picture lists are copied, so liking a moment does not alter the seed that a
      // later reset reads.
      this.moments.push({
        id: m.id,
        user_id: m.user_id,
        content: m.content,
        image_urls: [...m.image_urls],
        created_at: ago(m.ago_min),
        likes: [...m.likes],
        comments: m.comments.map((c) => ({
          id: c.id,
          moment_id: m.id,
          user_id: c.user_id,
          content: c.content,
          reply_to_user_id: c.reply_to_user_id ?? null,
          created_at: ago(c.ago_min),
        })),
      });
    }

    for (const [userId, acc] of Object.entries(seed.credits.accounts)) {
      // Check-in days count back in steps of 24 hours from now and are then named in the
      // configured time zone. An entry with no agent, or an unknown one, gets an empty nickname.
      this.credits.set(userId, {
        balance: acc.balance,
        total_earned: acc.total_earned,
        total_spent: acc.total_spent,
        check_ins: acc.check_ins.map((c) => ({
          check_in_date: dayIn(now - c.days_ago * 86_400_000, this.options.timeZone),
          credits_awarded: c.credits_awarded,
        })),
        consumption: acc.consumption.map((c, i) => ({
          id: `cr_${userId}_${i + 1}`,
          endpoint: c.endpoint,
          agent_nickname: c.agent_id ? (this.users.get(c.agent_id)?.nickname ?? '') : '',
          status: c.status,
          credit_deducted: c.credit_deducted,
          created_at: ago(c.ago_min),
        })),
      });
    }
    this.recommendPool = seed.recommend_pool.map((r) => ({ user_id: r.user_id, reason_codes: [...r.reason_codes] }));
    this.builds = seed.builds.map((b) => ({ ...b, updated_at: now - b.days_ago * 86_400_000 }));
  }

  // ---- users and tokens

  issueToken(userId: string): string {
    const token = newToken();
    // Earlier tokens of the user stay valid, so a second sign-in does not end the first.
    this.tokens.set(token, userId);
    return token;
  }

  /**
   * Gives null for a missing token, an unknown one, and one whose user no longer exists.
   */
  userForToken(token: string | undefined | null): UserRec | null {
    if (!token) return null;
    const id = this.tokens.get(token);
    return id ? (this.users.get(id) ?? null) : null;
  }

  revokeTokens(userId: string): void {
    // Deleting entries while iterating over a Map is allowed in JavaScript, so no copy is needed.
    for (const [t, id] of this.tokens) if (id === userId) this.tokens.delete(t);
  }

  userByEmail(email: string): UserRec | null {
    // Stored addresses must be lower case for this to match; seeding takes care of that for its
    // people. Agents have a null email and are never found.
    const key = email.trim().toLowerCase();
    for (const u of this.users.values()) if (u.email === key) return u;
    return null;
  }

  // ---- relations

  conversationId(a: string, b: string): string {
    // Both sides get the same id because it is hashed from the ordered pair. The result is `dm_`
    // plus 16 hex digits; the seeded message ids cut their part out of it by position.
    return `dm_${createHash('sha1').update(pairKey(a, b)).digest('hex').slice(0, 16)}`;
  }

  isFriend(a: string, b: string): boolean {
    return this.friendships.has(pairKey(a, b));
  }

  addFriends(a: string, b: string): void {
    this.friendships.add(pairKey(a, b));
    // A friendship settles pending requests in both directions, so none is left to accept
    // afterwards.
    this.requests = this.requests.filter((r) => !((r.from === a && r.to === b) || (r.from === b && r.to === a)));
  }

  removeFriends(a: string, b: string): void {
    this.friendships.delete(pairKey(a, b));
    // Also drops requests between the two, so nothing from before the break can be accepted later.
    this.requests = this.requests.filter((r) => !((r.from === a && r.to === b) || (r.from === b && r.to === a)));
  }

  /**
   * Walks the known users, not the friendship keys, so the result follows the order of `users` and
   * never names someone without a record.
   */
  friendsOf(id: string): string[] {
    const out: string[] = [];
    for (const u of this.users.keys()) if (u !== id && this.isFriend(id, u)) out.push(u);
    return out;
  }

  /**
   * Creates and stores an empty set when there is none, so the caller can add to it directly.
   * Plain checks use `hasBlocked`, which leaves the map as it is.
   */
  blockSet(blocker: string): Set<string> {
    let s = this.blocks.get(blocker);
    if (!s) {
      s = new Set();
      this.blocks.set(blocker, s);
    }
    return s;
  }

  /** True when `blocker` has blocked `other`. */
  hasBlocked(blocker: string, other: string): boolean {
    return this.blocks.get(blocker)?.has(other) === true;
  }

  blockedEitherWay(a: string, b: string): boolean {
    return this.hasBlocked(a, b) || this.hasBlocked(b, a);
  }

  // ---- credits

  account(userId: string): CreditAccount {
    // Opens an account on first access. The starting balance also counts as earned, so earned
    // minus spent equals the balance from the beginning.
    let acc = this.credits.get(userId);
    if (!acc) {
      acc = { balance: this.startingBalance, total_earned: this.startingBalance, total_spent: 0, check_ins: [], consumption: [] };
      this.credits.set(userId, acc);
    }
    return acc;
  }

  today(): string {
    return dayIn(Date.now(), this.options.timeZone);
  }

  // ---- removal of an account and all of its data

  deleteUser(userId: string): void {
    this.users.delete(userId);
    this.revokeTokens(userId);
    // Splitting the key compares whole ids; a substring test would also hit users whose id merely
    // contains this one.
    for (const key of [...this.friendships]) if (key.split('\u0000').includes(userId)) this.friendships.delete(key);
    this.requests = this.requests.filter((r) => r.from !== userId && r.to !== userId);
    this.blocks.delete(userId);
    // Clears the other direction: the user also disappears from everyone else's block set.
    for (const s of this.blocks.values()) s.delete(userId);
    this.skips.delete(userId);
    this.messages = this.messages.filter((m) => m.sender_id !== userId && m.receiver_id !== userId);
    this.moments = this.moments.filter((m) => m.user_id !== userId);
    // Runs on the moments that remain, those of other authors, and takes out this user's likes and
    // comments.
    for (const m of this.moments) {
      m.likes = m.likes.filter((l) => l !== userId);
      m.comments = m.comments.filter((c) => c.user_id !== userId);
    }
    this.credits.delete(userId);
    this.recommendPool = this.recommendPool.filter((r) => r.user_id !== userId);
  }

  // ---- answer objects

  userJson(u: UserRec): Record<string, unknown> {
    // Fields are listed by hand so that email, salt and password hash never reach a client; a new
    // field in `UserRec` stays private until added here.
    const out: Record<string, unknown> = {
      id: u.id,
      username: u.username,
      nickname: u.nickname,
      avatar_url: u.avatar_url,
      is_agent: u.is_agent,
      age: u.age,
      gender: u.gender,
      bio: u.bio,
      city: u.city,
      gallery_urls: u.gallery_urls,
      created_at: iso(u.created_at),
    };
    // The traits go out twice, directly and inside `character_profile`, and for agents only.
    if (u.is_agent) {
      out.traits = u.traits;
      out.character_profile = { traits: u.traits };
    }
    return out;
  }

  roomMemberJson(userId: string): Record<string, unknown> {
    const u = this.users.get(userId);
    // A member whose record is gone still gets an entry, with an empty nickname and no picture.
    return { user_id: userId, nickname: u?.nickname ?? '', avatar_url: u?.avatar_url ?? null, is_agent: u?.is_agent === true };
  }

  roomDetailJson(room: RoomRec): Record<string, unknown> {
    return {
      id: room.id,
      name: room.name,
      owner_id: room.owner_id,
      avatar_url: room.avatar_url,
      created_at: iso(room.created_at),
      member_count: room.members.length,
      members: room.members.map((m) => this.roomMemberJson(m.user_id)),
    };
  }

  roomSummaryJson(room: RoomRec, viewer: string): Record<string, unknown> {
    const msgs = this.roomMessages.filter((m) => m.room_id === room.id);
    // Compares times instead of trusting the list order; on a tie the message stored first wins.
    const last = msgs.reduce<RoomMessageRec | null>((a, m) => (!a || m.created_at > a.created_at ? m : a), null);
    // Without a read mark, everything others wrote is unread. With a mark of 1000, messages from
    // others at 900, 1000 and 1200 count as 1, since the comparison is strict; the viewer's own
    // never count.
    const readAt = room.last_read.get(viewer) ?? 0;
    // Members without a picture are dropped before the cut to nine, so they don't use up places.
    const avatars = room.members
      .map((m) => this.users.get(m.user_id)?.avatar_url)
      .filter((a): a is string => typeof a === 'string' && a !== '')
      .slice(0, 9);
    return {
      id: room.id,
      name: room.name,
      owner_id: room.owner_id,
      avatar_url: room.avatar_url,
      created_at: iso(room.created_at),
      member_count: room.members.length,
      member_avatars: avatars,
      last_message: last ? last.content : null,
      last_message_at: last ? iso(last.created_at) : null,
      unread_count: msgs.filter((m) => m.sender_id !== viewer && m.created_at > readAt).length,
    };
  }

  messageJson(m: MessageRec): Record<string, unknown> {
    return {
      id: m.id,
      conversation_id: m.conversation_id,
      sender_id: m.sender_id,
      receiver_id: m.receiver_id,
      content: m.content,
      content_type: m.content_type,
      is_read: m.is_read,
      created_at: iso(m.created_at),
    };
  }

  roomMessageJson(m: RoomMessageRec): Record<string, unknown> {
    const u = this.users.get(m.sender_id);
    return {
      id: m.id,
      room_id: m.room_id,
      sender_id: m.sender_id,
      sender_nickname: u?.nickname ?? '',
      sender_avatar: u?.avatar_url ?? null,
      content: m.content,
      content_type: m.content_type,
      created_at: iso(m.created_at),
    };
  }

  commentJson(c: CommentRec): Record<string, unknown> {
    const u = this.users.get(c.user_id);
    // A reply whose target no longer exists keeps the id but gets a null nickname, as does a
    // comment that replies to nobody.
    const r = c.reply_to_user_id ? this.users.get(c.reply_to_user_id) : undefined;
    return {
      id: c.id,
      moment_id: c.moment_id,
      user_id: c.user_id,
      nickname: u?.nickname ?? '',
      avatar_url: u?.avatar_url ?? null,
      content: c.content,
      reply_to_user_id: c.reply_to_user_id,
      reply_to_nickname: c.reply_to_user_id ? (r?.nickname ?? null) : null,
      created_at: iso(c.created_at),
    };
  }

  /**
   * The result depends on the viewer through `is_liked` alone. Whether the viewer may see the
   * moment is not checked here, so callers ask `canSeeMomentsOf` first.
   */
  momentJson(m: MomentRec, viewer: string): Record<string, unknown> {
    const u = this.users.get(m.user_id);
    return {
      id: m.id,
      user_id: m.user_id,
      nickname: u?.nickname ?? '',
      avatar_url: u?.avatar_url ?? null,
      is_agent: u?.is_agent === true,
      content: m.content,
      image_urls: m.image_urls,
      created_at: iso(m.created_at),
      like_count: m.likes.length,
      is_liked: m.likes.includes(viewer),
      likes: m.likes.map((id) => ({ user_id: id, nickname: this.users.get(id)?.nickname ?? '' })),
      comments: m.comments.map((c) => this.commentJson(c)),
    };
  }

  /** Whether `viewer` sees moments of `author`: their own, their friends', unless they blocked the author. */
  canSeeMomentsOf(viewer: string, author: string): boolean {
    // Comes first because nobody is listed as their own friend, so the next test would hide an
    // author's own moments.
    if (viewer === author) return true;
    // Looks at the viewer's block alone; whether the author has blocked the viewer plays no part
    // in this test.
    return this.isFriend(viewer, author) && !this.hasBlocked(viewer, author);
  }
}
