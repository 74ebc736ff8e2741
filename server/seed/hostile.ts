// A test-only seed full of what a hostile server or other users could send: markup and script,
// links and picture addresses with unsafe schemes, very long texts, right-to-left and zero-width
// characters, emoji sequences, and members of the wrong JSON type where the app reads them
// leniently (user records, character profiles, picture addresses and lists, message content).
// Any script that ran from this data would set window.nivraInjectedFlag (a name that Markdown leaves alone).
import type { Seed } from '../store.ts';

/** The flag an injected script sets. */
export const INJECTED_FLAG = 'nivraInjectedFlag';
// `top`: a script that runs inside a frame sets the flag of the page as well.
const SET = `top.${INJECTED_FLAG}=1`;

/** 100 KB of text. */
export const LONG_TEXT = ('Long text ' + 'x'.repeat(90) + ' ').repeat(1000).slice(0, 100_000);

/** Every markup vector in one text: it runs a script wherever a text is put in as HTML. */
export const MARKUP_TEXT = `<img src=x onerror="${SET}"><svg onload="${SET}"></svg><script>${SET}</script><iframe src="javascript:${SET}"></iframe>[tap](javascript:${SET})`;

export const HOSTILE_TEXTS: readonly string[] = [
  MARKUP_TEXT,
  `<script>${SET}</script>`,
  `<img src=x onerror="${SET}">`,
  `"><svg onload=${SET}>`,
  `<a href="javascript:${SET}">tap me</a>`,
  `[tap me](javascript:${SET})`,
  `![picture](javascript:${SET})`,
  `[data](data:text/html;base64,${Buffer.from(`<script>${SET}</script>`).toString('base64')})`,
  '[file](file:///etc/passwd)',
  '[far away](//evil.example/path)',
  `<iframe src="javascript:${SET}"></iframe>`,
  `{{constructor.constructor('${SET}')()}}`,
  'right\u202Eto-left\u202C \u05E9\u05DC\u05D5\u05DD \u0645\u0631\u062D\u0628\u0627 \u200F',
  'zero\u200Bwidth\u200C\u200D\uFEFFjoiners\u2060',
  '\u{1F469}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}\u{1F3F3}\uFE0F\u200D\u{1F308}\u{1F44D}\u{1F3FD}\u{1F9D1}\u{1F3FF}\u200D\u{1F680}',
  LONG_TEXT,
];

/** Picture addresses: unsafe schemes, other hosts, broken forms; the app may load only http(s) ones. */
export const HOSTILE_PICTURES: readonly string[] = [
  `javascript:${SET}`,
  `data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="${SET}"/>`,
  'file:///etc/passwd',
  '//evil.example/p.png',
  'http://evil.example/p.png',
  ' /media/avatar_alex.png ',
  '/media/../__test/reset',
  '[::1]/x.png',
];

/** Values of the wrong type for members that are read leniently. */
const WRONG: readonly unknown[] = [42, ['a', 'list'], null, { an: 'object' }, true];

function pick<T>(list: readonly T[], i: number): T {
  return list[i % list.length] as T;
}

/** The normal seed with every text and picture the app shows turned hostile; ids, e-mails and rules stay. */
export function hostileSeed(base: Seed): Seed {
  const seed = structuredClone(base);
  let n = 0;
  let t = 0;
  // Every other text carries every markup vector; the rest go through the whole list.
  const text = () => (t++ % 2 === 0 ? MARKUP_TEXT : pick(HOSTILE_TEXTS, t >> 1));
  const picture = () => pick(HOSTILE_PICTURES, n++);
  const wrong = () => pick(WRONG, n++);
  const loose = seed as unknown as Record<string, Array<Record<string, unknown>>>;

  seed.people.forEach((p, i) => {
    const rec = loose.people![i]!;
    p.nickname = text();
    rec.bio = i % 3 === 2 ? wrong() : text();
    rec.city = i % 4 === 3 ? wrong() : text();
    rec.avatar_url = i % 3 === 1 ? wrong() : picture();
    rec.gallery_urls = i % 2 ? [picture(), picture(), 7, null] : wrong();
    if (i % 4 === 1) rec.age = wrong();
    if (i % 4 === 2) rec.gender = wrong();
  });
  seed.agents.forEach((a, i) => {
    const rec = loose.agents![i]!;
    a.nickname = text();
    rec.bio = text();
    rec.avatar_url = picture();
    rec.gallery_urls = [picture(), picture()];
    // Traits: hostile texts, or not a list of texts at all.
    rec.traits = i % 2 ? [text(), 5, null, text()] : wrong();
  });
  // The newest line of each conversation (its preview in the list) carries every markup vector.
  const lineText = (i: number, count: number) => (i === count - 1 ? MARKUP_TEXT : text());
  for (const c of seed.conversations) {
    c.lines = c.lines.map((line, i) => {
      const [sender] = line as unknown as [string];
      return (i % 5 === 4 ? [sender, lineText(i, c.lines.length), [picture(), picture()]] : [sender, lineText(i, c.lines.length)]) as typeof line;
    });
  }
  for (const r of seed.rooms) {
    r.name = text();
    r.avatar_url = picture();
    r.lines = r.lines.map((line, i) => {
      const [sender] = line as unknown as [string];
      return (i % 4 === 3 ? [sender, lineText(i, r.lines.length), [picture()]] : [sender, lineText(i, r.lines.length)]) as typeof line;
    });
  }
  for (const m of seed.moments) {
    m.content = text();
    m.image_urls = [picture(), picture(), picture()];
    for (const c of m.comments) c.content = text();
  }
  return seed;
}

/** Frames of every type the server sends, carrying the same kind of payloads. */
export function hostileFrames(userId: string, peerId: string, roomId: string): Record<string, unknown>[] {
  let n = 0;
  let t = 0;
  const text = () => (t++ % 2 === 0 ? MARKUP_TEXT : pick(HOSTILE_TEXTS.slice(0, -1), t >> 1));
  const at = new Date().toISOString();
  const content = (t: string) => JSON.stringify({ text: t, images: [pick(HOSTILE_PICTURES, n++), 'http://evil.example/i.png'] });
  const frames: Record<string, unknown>[] = [];
  for (let i = 0; i < 3; i++) {
    const t = text();
    frames.push(
      { type: 'chat.message', message_id: `hx_c${i}`, from: peerId, to: userId, content: content(t), content_type: 'json', created_at: at, is_read: false },
      { type: 'chat.message', message_id: `hx_w${i}`, from: peerId, to: userId, content: { text: 5, images: 'javascript:x' }, content_type: 'json', created_at: at, is_read: false },
      { type: 'room.message', room_id: roomId, message_id: `hx_r${i}`, from: peerId, content: content(text()), content_type: 'json', sender_nickname: text(), sender_avatar: pick(HOSTILE_PICTURES, n++), created_at: at },
      { type: 'agent.stream', from: peerId, chunk: text(), done: false },
      { type: 'agent.stream', from: peerId, chunk: '', done: true },
      { type: 'room.agent_stream', room_id: roomId, from: peerId, chunk: text(), done: false, sender_nickname: text() },
      { type: 'room.agent_stream', room_id: roomId, from: peerId, chunk: '', done: true },
      { type: 'room.member_join', room_id: roomId, user_id: `hx_u${i}`, nickname: text() },
      { type: 'room.member_leave', room_id: roomId, user_id: `hx_u${i}`, nickname: text() },
      { type: 'friend.request', from_user_id: peerId, from_nickname: text() },
      { type: 'friend.accepted', user_id: peerId, nickname: text() },
      { type: 'moment.new', user_id: peerId, nickname: text(), content: text(), moment_id: `hx_m${i}` },
      { type: 'moment.liked', user_id: peerId, nickname: text(), moment_id: `hx_m${i}`, liked: true },
      { type: 'moment.comment', user_id: peerId, nickname: text(), moment_id: `hx_m${i}`, comment_id: `hx_k${i}`, content: text() },
      { type: 'moment.comment_deleted', moment_id: `hx_m${i}`, comment_id: `hx_k${i}` },
      { type: 'presence.online', user_id: peerId },
      { type: 'presence.offline', user_id: peerId },
      { type: 'typing', from: peerId },
      { type: 'chat.read', peer_id: peerId, from: peerId },
      { type: 'error', message: text() },
      { type: 'credit.insufficient', balance: pick(WRONG, n++), client_id: null },
      { type: text(), payload: text() },
    );
  }
  return frames;
}
