// Uploads, media, updates, installer downloads, the voice-call check and the legal pages.
import { readFileSync } from 'node:fs';
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context.ts';
import { installerBytes, sniffImage } from '../media.ts';
import { newId, type BuildRec } from '../store.ts';
import { iso } from '../time.ts';
import { badRequest, HttpError, notFound } from '../http_util.ts';
import { me } from './account.ts';

/**
 * This is 20 × 1024 × 1024 = 20,971,520 bytes. The 413 message in the upload route gives the same
 * size in words, so change the two together.
 */
export const MAX_UPLOAD_BYTES = 20 * 1024 * 1024;
const APK_TYPE = 'application/vnd.android.package-archive';

/**
 * The path is resolved against this module, not the working directory. The callers read at
 * registration, so a page that is missing stops the start instead of failing a request.
 */
function page(name: string): string {
  return readFileSync(new URL(`../seed/${name}`, import.meta.url), 'utf8');
}

/** The origin that download links name: the setting, else the host the client used. */
function origin(ctx: Ctx, req: FastifyRequest): string {
  // Trailing slashes go because the caller appends a path that starts with one.
  if (ctx.settings.publicUrl) return ctx.settings.publicUrl.replace(/\/+$/, '');
  // The host comes from the client's request, so only a plain name, an IPv4 address or a bracketed
  // IPv6 address, each with an optional port, gets into a link. "localhost:8080" passes; "a/b"
  // falls back to loopback and the port this connection arrived on.
  const host = /^[A-Za-z0-9.-]+(:\d+)?$|^\[[0-9A-Fa-f:.]+\](:\d+)?$/.test(req.host) ? req.host : `127.0.0.1:${req.socket.localPort}`;
  return `${req.protocol}://${host}`;
}

export function publicMiscRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;
  const terms = page('terms.html');
  const privacy = page('privacy.html');
  const installers = new Map<string, Buffer>();
  const installer = (build: BuildRec) => {
    // The size belongs in the key because a version name can be registered again with another
    // size. The NUL keeps the parts apart: "1.4.1" with size 20 must not match "1.4.120" without
    // one.
    const key = `${build.version_name}\u0000${build.size ?? ''}`;
    let bytes = installers.get(key);
    if (!bytes) {
      bytes = build.size === undefined ? installerBytes(build.version_name) : installerBytes(build.version_name, build.size);
      installers.set(key, bytes);
    }
    return bytes;
  };
  /** Sends an installer, at the test's download rate when one is set. */
  const sendInstaller = (reply: FastifyReply, bytes: Buffer, fileName: string) => {
    reply.type(APK_TYPE).header('Content-Disposition', `attachment; filename="${fileName}"`);
    const rate = ctx.controls.downloadRate;
    if (rate <= 0) return reply.send(bytes);
    // A stream has no length of its own, so the header is set by hand for clients that show
    // progress.
    return reply.header('Content-Length', String(bytes.length)).send(throttled(bytes, rate));
  };
  // The highest version_code wins, whatever the order of the list, and a tie keeps the earlier
  // entry. Starting from null makes a list without Android builds give null instead of throwing.
  const newest = () =>
    store.builds.filter((b) => b.platform === 'android').reduce<(typeof store.builds)[number] | null>((a, b) => (!a || b.version_code > a.version_code ? b : a), null);

  app.get('/terms.html', async (_req, reply) => reply.type('text/html; charset=utf-8').send(terms));
  app.get('/privacy.html', async (_req, reply) => reply.type('text/html; charset=utf-8').send(privacy));

  app.get<{ Params: { file: string } }>('/media/:file', async (req, reply) => {
    const m = /^([A-Za-z0-9_-]+)\.png$/.exec(req.params.file);
    const png = m ? ctx.pictures.get(m[1]) : null;
    if (!png) throw notFound('Picture not found');
    return reply.type('image/png').header('Cache-Control', 'public, max-age=3600').send(png);
  });

  app.get<{ Params: { file: string } }>('/uploads/:file', async (req, reply) => {
    // The extension only has to be one of the four; the Content-Type comes from the stored item.
    const m = /^([A-Za-z0-9_-]+)\.(jpg|png|gif|webp)$/.exec(req.params.file);
    const item = m ? ctx.uploads.get(m[1]) : undefined;
    if (!item) throw notFound('Picture not found');
    return reply.type(item.type).header('Cache-Control', 'public, max-age=3600').send(item.bytes);
  });

  app.get<{ Querystring: { platform?: string; version_code?: string } }>('/app/updates/check', async (req) => {
    const platform = typeof req.query.platform === 'string' ? req.query.platform : '';
    const raw = typeof req.query.version_code === 'string' ? req.query.version_code.trim() : '';
    // A missing or malformed code counts as 0, so such a client is offered the newest build if its
    // code is above 0. A client already on that build's code gets has_update false.
    const installed = /^-?\d+$/.test(raw) ? Number(raw) : 0;
    const build = platform === 'android' ? newest() : null;
    if (!build || build.version_code <= installed) return { has_update: false };
    return {
      has_update: true,
      version: {
        version_name: build.version_name,
        version_code: build.version_code,
        download_url: `${origin(ctx, req)}/downloads/tarvik-${build.version_name}.apk`,
        file_size: installer(build).length,
        release_notes: build.release_notes,
        force_update: build.force_update,
        updated_at: iso(build.updated_at),
      },
    };
  });

  app.get('/downloads/tarvik.apk', async (_req, reply) => {
    const build = newest();
    if (!build) throw notFound('No build available');
    return sendInstaller(reply, installer(build), 'tarvik.apk');
  });

  app.get<{ Params: { file: string } }>('/downloads/:file', async (req, reply) => {
    // This takes the names that the update check puts in download_url, so both must keep the same
    // pattern.
    const m = /^tarvik-(\d+\.\d+\.\d+)\.apk$/.exec(req.params.file);
    const build = m ? store.builds.find((b) => b.version_name === m[1]) : undefined;
    if (!build) throw notFound('No such build');
    return sendInstaller(reply, installer(build), `tarvik-${build.version_name}.apk`);
  });
}

/** The bytes as a stream of ten pieces a second at `rate` bytes per second. */
function throttled(bytes: Buffer, rate: number): Readable {
  // At rate 1000 a piece is 100 bytes. Rounding up with a floor of 1 keeps small rates moving:
  // rate 5 still sends 1 byte per tick.
  const piece = Math.max(1, Math.ceil(rate / 10));
  let at = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  return new Readable({
    read() {
      // One timer at a time holds the pace, even if read() is called again while a piece is due.
      if (timer !== null) return;
      timer = setTimeout(() => {
        // Cleared before the push so that the next read() can set a new timer; if it stayed set,
        // the guard above would stall the stream after one piece.
        timer = null;
        const end = Math.min(bytes.length, at + piece);
        this.push(bytes.subarray(at, end));
        at = end;
        if (at >= bytes.length) this.push(null);
      }, 100);
    },
    destroy(error, done) {
      // A client that hangs up destroys the stream, and a timer left running would push into it
      // afterwards.
      if (timer !== null) clearTimeout(timer);
      done(error);
    },
  });
}

export function miscRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/upload/image', async (req) => {
    me(req);
    if (!req.isMultipart()) throw badRequest('Expected a multipart body with a "file" part');
    let bytes: Buffer | null = null;
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        // Each file part is read to its end, even one that is not wanted, because the multipart
        // iterator does not move on past an unread file. The first part named "file" wins.
        const data = await part.toBuffer();
        if (part.file.truncated) throw new HttpError(413, 'Picture is larger than 20 MB');
        if (part.fieldname === 'file' && bytes === null) bytes = data;
      }
    }
    if (!bytes || bytes.length === 0) throw badRequest('A picture is required in the "file" part');
    // Type and extension are taken from the bytes, not from the file name or type the client
    // declared.
    const kind = sniffImage(bytes);
    if (!kind) throw badRequest('The file is not a supported picture');
    const id = newId('img');
    ctx.uploads.set(id, { bytes, type: kind.type });
    // GET /uploads/:file cuts the id back out of this address, so ids must stay within letters,
    // digits, "_" and "-".
    return { url: `/uploads/${id}.${kind.ext}` };
  });

  app.get('/voice-call/can-call/:peerId', async (req) => {
    me(req);
    return { callable: ctx.settings.canCall };
  });
}
