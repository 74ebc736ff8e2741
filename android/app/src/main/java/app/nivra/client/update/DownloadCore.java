package app.nivra.client.update;

import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.SocketTimeoutException;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicBoolean;
import okhttp3.Authenticator;
import okhttp3.Call;
import okhttp3.Callback;
import okhttp3.CookieJar;
import okhttp3.OkHttpClient;
import okhttp3.Request;
import okhttp3.Response;
import okhttp3.ResponseBody;

/**
 * Streams downloads into one folder, each under an id.
 *
 * <p>A download reports "progress" (bytes so far, total or -1 when the answer gives no length or
 * is compressed) at most every 100 ms and once at the end, then ends exactly once: done (the
 * file and the status) on a 2xx answer, or failed with one of the codes of
 * {@link DownloadContract}: HTTP_STATUS for any other status (redirects are not followed),
 * TIMEOUT, NETWORK, FILE, CANCELLED after {@link #cancel(int)}, BAD_REQUEST for an address that
 * does not parse or a file name that is not a plain name.
 *
 * <p>The body goes to a part file of its own and becomes the named file only when complete; a
 * download that fails in any way leaves no file behind. No credentials, cookies or redirects:
 * the address's query may carry a signed token, so the address is never logged either.
 */
public final class DownloadCore {
    /** How one download ends; called on OkHttp's threads (cancel: on the canceller's). */
    public interface Listener {
        void onProgress(long received, long total);

        void onDone(File file, int status);

        /** status is the answer's status for HTTP_STATUS, else -1. */
        void onFailed(String code, String message, int status);
    }

    private static final long PROGRESS_EVERY_MS = 100;

    private static final class Job {
        final Call call;
        final Listener listener;
        final File part;
        final File target;
        /** Set once by whichever ends the download first: the transfer or a cancel. */
        final AtomicBoolean settled = new AtomicBoolean(false);

        Job(Call call, Listener listener, File part, File target) {
            this.call = call;
            this.listener = listener;
            this.part = part;
            this.target = target;
        }
    }

    private static final class StatusFailure extends IOException {
        private static final long serialVersionUID = 1L;
        final int status;

        StatusFailure(int status) {
            super("HTTP " + status);
            this.status = status;
        }
    }

    private static final class FileFailure extends IOException {
        private static final long serialVersionUID = 1L;

        FileFailure(IOException cause) {
            super("could not write the file", cause);
        }
    }

    private final OkHttpClient client;
    private final File folder;
    private final Map<Integer, Job> jobs = new ConcurrentHashMap<>();

    /** Downloads into folder, connecting within 15 s and waiting at most 600 s for each piece. */
    public DownloadCore(File folder) {
        this(folder, 15_000, 600_000);
    }

    public DownloadCore(File folder, long connectTimeoutMs, long readTimeoutMs) {
        this.folder = folder;
        this.client = new OkHttpClient.Builder()
                .followRedirects(false)
                .followSslRedirects(false)
                .cookieJar(CookieJar.NO_COOKIES)
                .authenticator(Authenticator.NONE)
                .proxyAuthenticator(Authenticator.NONE)
                .connectTimeout(connectTimeoutMs, TimeUnit.MILLISECONDS)
                // bounds each wait for the next piece of the body, not the whole download
                .readTimeout(readTimeoutMs, TimeUnit.MILLISECONDS)
                .build();
    }

    /** A plain file name: not empty, no separator, no "..". */
    public static boolean isPlainName(String name) {
        return name != null
                && !name.isEmpty()
                && !name.equals(".")
                && name.indexOf('/') < 0
                && name.indexOf('\\') < 0
                && name.indexOf('\0') < 0
                && !name.contains("..");
    }

    /**
     * Starts downloading url into the folder as fileName. An unfinished download under the same
     * id belongs to a page that has gone (the web view reloaded): it is cancelled first.
     */
    public void start(int id, String url, String fileName, Listener listener) {
        if (url == null || !isPlainName(fileName)) {
            listener.onFailed(DownloadContract.CODE_BAD_REQUEST, "id, url and a plain file name are required", -1);
            return;
        }
        Request request;
        try {
            request = new Request.Builder().url(url).get().build();
        } catch (IllegalArgumentException e) {
            listener.onFailed(DownloadContract.CODE_BAD_REQUEST, "invalid address", -1);
            return;
        }
        // Written under a name of its own, so a late clean-up never touches another download.
        Job job = new Job(client.newCall(request), listener, new File(folder, fileName + "." + id + ".part"), new File(folder, fileName));
        Job old = jobs.put(id, job);
        if (old != null) abandon(id, old);
        job.call.enqueue(new Callback() {
            @Override
            public void onFailure(Call call, IOException e) {
                fail(id, job, e);
            }

            @Override
            public void onResponse(Call call, Response response) {
                int status;
                try {
                    try {
                        status = receive(job, response);
                    } finally {
                        response.close();
                    }
                } catch (Exception e) {
                    // nothing may escape a callback: on Android it would end the app
                    fail(id, job, e);
                    return;
                }
                if (!job.settled.compareAndSet(false, true)) {
                    job.part.delete();
                    return;
                }
                jobs.remove(id, job);
                if (!job.part.renameTo(job.target)) {
                    job.part.delete();
                    job.listener.onFailed(DownloadContract.CODE_FILE, "could not write the file", -1);
                    return;
                }
                job.listener.onDone(job.target, status);
            }
        });
    }

    /** Stops the download under this id, if one runs; it then fails as CANCELLED. */
    public void cancel(int id) {
        Job job = jobs.get(id);
        if (job != null) abandon(id, job);
    }

    /** Stops every download without reporting (the plugin goes away); their files are deleted. */
    public void cancelAll() {
        for (Integer id : jobs.keySet()) {
            Job job = jobs.remove(id);
            if (job == null || !job.settled.compareAndSet(false, true)) continue;
            job.call.cancel();
            job.part.delete();
        }
    }

    private void abandon(int id, Job job) {
        if (!job.settled.compareAndSet(false, true)) return;
        jobs.remove(id, job);
        job.call.cancel();
        job.part.delete();
        job.listener.onFailed(DownloadContract.CODE_CANCELLED, "download cancelled", -1);
    }

    /** Writes the body to the job's part file; gives the status. */
    private int receive(Job job, Response response) throws IOException {
        if (!response.isSuccessful()) throw new StatusFailure(response.code());
        ResponseBody body = response.body();
        if (body == null) throw new IOException("answer without a body");
        String encoding = response.header("Content-Encoding");
        // A length of a compressed answer counts compressed bytes, not the ones written.
        long total = encoding != null && !encoding.trim().equalsIgnoreCase("identity") ? -1 : body.contentLength();
        OutputStream sink;
        try {
            sink = new FileOutputStream(job.part);
        } catch (IOException e) {
            throw new FileFailure(e);
        }
        try {
            InputStream source = body.byteStream();
            byte[] buffer = new byte[64 * 1024];
            long received = 0;
            long lastReport = -1;
            while (true) {
                int n = source.read(buffer);
                if (n < 0) break;
                try {
                    sink.write(buffer, 0, n);
                } catch (IOException e) {
                    throw new FileFailure(e);
                }
                received += n;
                long now = TimeUnit.NANOSECONDS.toMillis(System.nanoTime());
                if (lastReport < 0 || now - lastReport >= PROGRESS_EVERY_MS) {
                    lastReport = now;
                    if (!job.settled.get()) job.listener.onProgress(received, total);
                }
            }
            try {
                sink.close();
            } catch (IOException e) {
                throw new FileFailure(e);
            }
            if (!job.settled.get()) job.listener.onProgress(received, total);
        } finally {
            try {
                sink.close();
            } catch (IOException ignored) {
                // already reported, or the download failed before
            }
        }
        return response.code();
    }

    private void fail(int id, Job job, Exception error) {
        job.part.delete();
        // a cancel already reported the end
        if (!job.settled.compareAndSet(false, true)) return;
        jobs.remove(id, job);
        if (error instanceof StatusFailure) {
            int status = ((StatusFailure) error).status;
            job.listener.onFailed(DownloadContract.CODE_STATUS, "HTTP " + status, status);
        } else if (error instanceof FileFailure) {
            job.listener.onFailed(DownloadContract.CODE_FILE, "could not write the file", -1);
        } else if (error instanceof SocketTimeoutException && !mentionsConnect(error)) {
            job.listener.onFailed(DownloadContract.CODE_TIMEOUT, "timeout", -1);
        } else {
            job.listener.onFailed(DownloadContract.CODE_NETWORK, safeMessage(error), -1);
        }
    }

    private static boolean mentionsConnect(Exception error) {
        String message = error.getMessage();
        return message != null && message.toLowerCase(java.util.Locale.ROOT).contains("connect");
    }

    /** A failure's text, without any query part an address in it might carry. */
    static String safeMessage(Exception error) {
        String message = error.getMessage();
        if (message == null || message.isEmpty()) message = error.getClass().getSimpleName();
        return message.replaceAll("\\?\\S*", "");
    }
}
