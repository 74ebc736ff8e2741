package app.nivra.client.update;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import com.sun.net.httpserver.Headers;
import com.sun.net.httpserver.HttpExchange;
import com.sun.net.httpserver.HttpServer;
import java.io.File;
import java.io.IOException;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;

public class DownloadCoreTest {
    private static final byte[] PACKAGE = new byte[300 * 1024];

    static {
        for (int i = 0; i < PACKAGE.length; i++) PACKAGE[i] = (byte) (i * 31 + 7);
    }

    /** What one download reported, in order; the end is awaited with {@link #await()}. */
    static final class Recorder implements DownloadCore.Listener {
        final List<long[]> progress = Collections.synchronizedList(new ArrayList<>());
        final CountDownLatch firstPiece = new CountDownLatch(1);
        final CountDownLatch ended = new CountDownLatch(1);
        volatile int ends;
        volatile File file;
        volatile int status = -2;
        volatile String code;
        volatile String message;

        @Override
        public void onProgress(long received, long total) {
            progress.add(new long[] {received, total});
            firstPiece.countDown();
        }

        @Override
        public void onDone(File file, int status) {
            this.file = file;
            this.status = status;
            end();
        }

        @Override
        public void onFailed(String code, String message, int status) {
            this.code = code;
            this.message = message;
            this.status = status;
            end();
        }

        private synchronized void end() {
            ends++;
            ended.countDown();
        }

        Recorder await() throws InterruptedException {
            assertTrue("the download did not end within 10 s", ended.await(10, TimeUnit.SECONDS));
            // a second end would show up by now
            Thread.sleep(50);
            assertEquals("the download ended once", 1, ends);
            return this;
        }
    }

    private HttpServer server;
    private File folder;
    private DownloadCore core;
    private final List<Headers> hits = Collections.synchronizedList(new ArrayList<>());
    private final List<String> paths = Collections.synchronizedList(new ArrayList<>());
    private final CountDownLatch release = new CountDownLatch(1);

    @Before
    public void setUp() throws Exception {
        folder = Files.createTempDirectory("nivra-download").toFile();
        server = HttpServer.create(new InetSocketAddress(InetAddress.getLoopbackAddress(), 0), 0);
        server.setExecutor(java.util.concurrent.Executors.newCachedThreadPool());
        server.createContext("/", this::serve);
        server.start();
        core = new DownloadCore(folder);
    }

    @After
    public void tearDown() {
        release.countDown();
        core.cancelAll();
        server.stop(0);
        File[] left = folder.listFiles();
        if (left != null) for (File f : left) f.delete();
        folder.delete();
    }

    private String url(String path) {
        return "http://127.0.0.1:" + server.getAddress().getPort() + path;
    }

    private void serve(HttpExchange exchange) throws IOException {
        hits.add(exchange.getRequestHeaders());
        String path = exchange.getRequestURI().getPath();
        paths.add(path);
        Headers out = exchange.getResponseHeaders();
        try (OutputStream body = exchange.getResponseBody()) {
            switch (path) {
                case "/app.apk":
                    exchange.sendResponseHeaders(200, PACKAGE.length);
                    for (int i = 0; i < PACKAGE.length; i += 16 * 1024) body.write(PACKAGE, i, Math.min(16 * 1024, PACKAGE.length - i));
                    return;
                case "/chunked.apk":
                    exchange.sendResponseHeaders(200, 0);
                    body.write(PACKAGE);
                    return;
                case "/packed.apk":
                    out.set("Content-Encoding", "br");
                    exchange.sendResponseHeaders(200, PACKAGE.length);
                    body.write(PACKAGE);
                    return;
                case "/cookie":
                    out.add("Set-Cookie", "session=abc; Path=/");
                    exchange.sendResponseHeaders(200, 2);
                    body.write(new byte[] {1, 2});
                    return;
                case "/moved":
                    out.set("Location", "/app.apk");
                    exchange.sendResponseHeaders(302, -1);
                    return;
                case "/private":
                    out.set("WWW-Authenticate", "Basic realm=\"x\"");
                    exchange.sendResponseHeaders(401, -1);
                    return;
                case "/cut":
                    // promises more than it sends, then the connection goes
                    exchange.sendResponseHeaders(200, PACKAGE.length);
                    body.write(PACKAGE, 0, 40 * 1024);
                    body.flush();
                    throw new IOException("cut");
                case "/stall":
                    exchange.sendResponseHeaders(200, PACKAGE.length);
                    body.write(PACKAGE, 0, 64 * 1024);
                    body.flush();
                    release.await(10, TimeUnit.SECONDS);
                    body.write(PACKAGE, 64 * 1024, PACKAGE.length - 64 * 1024);
                    return;
                default:
                    exchange.sendResponseHeaders(404, -1);
            }
        } catch (InterruptedException e) {
            Thread.currentThread().interrupt();
        }
    }

    private List<String> filesLeft() {
        String[] names = folder.list();
        return names == null ? Collections.emptyList() : Arrays.asList(names);
    }

    private Recorder download(int id, String path, String name) throws InterruptedException {
        Recorder r = new Recorder();
        core.start(id, url(path), name, r);
        return r.await();
    }

    @Test
    public void streamsTheAnswerIntoTheFolderWithProgress() throws Exception {
        Object[][] cases = {
            {"/app.apk", (long) PACKAGE.length},
            {"/chunked.apk", -1L},
            {"/packed.apk", -1L},
        };
        int id = 1;
        for (Object[] c : cases) {
            String name = "morvane-" + id + ".apk";
            Recorder r = download(id++, (String) c[0], name);
            assertNull(c[0] + ": " + r.message, r.code);
            assertEquals(200, r.status);
            assertEquals(new File(folder, name), r.file);
            assertArrayEquals(PACKAGE, Files.readAllBytes(r.file.toPath()));
            assertFalse(r.progress.isEmpty());
            long last = 0;
            for (long[] p : r.progress) {
                assertTrue("received only grows", p[0] >= last);
                assertEquals(c[0] + " total", (long) c[1], p[1]);
                last = p[0];
            }
            assertEquals("the last report covers the whole body", PACKAGE.length, r.progress.get(r.progress.size() - 1)[0]);
        }
        assertEquals(Arrays.asList("morvane-1.apk", "morvane-2.apk", "morvane-3.apk"), sorted(filesLeft()));
    }

    @Test
    public void aNonSuccessStatusFailsWithItAndNeitherRedirectsNorAuthenticationAreFollowed() throws Exception {
        Object[][] cases = {{"/moved", 302}, {"/private", 401}, {"/missing", 404}};
        int id = 1;
        for (Object[] c : cases) {
            Recorder r = download(id++, (String) c[0], "a.apk");
            assertEquals(DownloadContract.CODE_STATUS, r.code);
            assertEquals((int) (Integer) c[1], r.status);
            assertTrue(r.progress.isEmpty());
        }
        assertEquals("one request each, no redirect or retry", Arrays.asList("/moved", "/private", "/missing"), paths);
        assertTrue(filesLeft().isEmpty());
    }

    @Test
    public void sendsNoCredentialsAndNoCookies() throws Exception {
        assertNull(download(1, "/cookie", "c.bin").code);
        Recorder r = new Recorder();
        String withUser = url("/app.apk").replace("http://", "http://user:pass@");
        core.start(2, withUser, "a.apk", r);
        assertNull(r.await().code);
        assertEquals(2, hits.size());
        for (Headers h : hits) {
            assertNull(h.getFirst("Authorization"));
            assertNull(h.getFirst("Cookie"));
        }
    }

    @Test
    public void aBodyCutShortFailsAndLeavesNoFile() throws Exception {
        Recorder r = download(1, "/cut", "a.apk");
        assertEquals(DownloadContract.CODE_NETWORK, r.code);
        assertTrue(filesLeft().toString(), filesLeft().isEmpty());
    }

    @Test
    public void aCancelMidStreamEndsAtOnceAndLeavesNoFile() throws Exception {
        Recorder r = new Recorder();
        core.start(1, url("/stall"), "a.apk", r);
        assertTrue(r.firstPiece.await(5, TimeUnit.SECONDS));
        assertEquals("a part file is being written", 1, filesLeft().size());
        core.cancel(1);
        r.await();
        assertEquals(DownloadContract.CODE_CANCELLED, r.code);
        int reports = r.progress.size();
        release.countDown();
        Thread.sleep(300);
        assertEquals("nothing reported after the cancel", reports, r.progress.size());
        assertTrue(filesLeft().toString(), filesLeft().isEmpty());
        core.cancel(1); // nothing runs under that id any more
    }

    @Test
    public void anIdStillInUseCancelsTheEarlierDownload() throws Exception {
        Recorder first = new Recorder();
        core.start(1, url("/stall"), "a.apk", first);
        assertTrue(first.firstPiece.await(5, TimeUnit.SECONDS));
        Recorder second = new Recorder();
        core.start(1, url("/app.apk"), "a.apk", second);
        assertEquals(DownloadContract.CODE_CANCELLED, first.await().code);
        assertNull(second.await().code);
        release.countDown();
        Thread.sleep(200);
        assertEquals(Collections.singletonList("a.apk"), filesLeft());
        assertArrayEquals(PACKAGE, Files.readAllBytes(new File(folder, "a.apk").toPath()));
    }

    @Test
    public void aStalledBodyTimesOutAndAnUnreachableServerIsANetworkFailure() throws Exception {
        core = new DownloadCore(folder, 2_000, 300);
        Recorder stalled = download(1, "/stall", "a.apk");
        assertEquals(DownloadContract.CODE_TIMEOUT, stalled.code);

        int port = server.getAddress().getPort();
        server.stop(0);
        Recorder r = new Recorder();
        core.start(2, "http://127.0.0.1:" + port + "/app.apk?sig=secret", "a.apk", r);
        assertEquals(DownloadContract.CODE_NETWORK, r.await().code);
        assertFalse(r.message, r.message.contains("secret"));
        assertTrue(filesLeft().isEmpty());
    }

    @Test
    public void aFileThatCannotBeWrittenIsAFileFailure() throws Exception {
        core = new DownloadCore(new File(folder, "missing-folder"));
        Recorder r = download(1, "/app.apk", "a.apk");
        assertEquals(DownloadContract.CODE_FILE, r.code);
        assertTrue(filesLeft().isEmpty());
    }

    @Test
    public void aBadAddressOrANameThatIsNoPlainNameIsRefusedWithoutARequest() throws Exception {
        String[][] cases = {
            {url("/app.apk"), ""},
            {url("/app.apk"), "."},
            {url("/app.apk"), "../a.apk"},
            {url("/app.apk"), "sub/a.apk"},
            {url("/app.apk"), "sub\\a.apk"},
            {url("/app.apk"), null},
            {null, "a.apk"},
            {"not an address", "a.apk"},
            {"ftp://127.0.0.1/a.apk", "a.apk"},
        };
        for (String[] c : cases) {
            Recorder r = new Recorder();
            core.start(1, c[0], c[1], r);
            assertEquals(Arrays.toString(c), 0, r.ended.getCount());
            assertEquals(Arrays.toString(c), DownloadContract.CODE_BAD_REQUEST, r.code);
        }
        assertTrue(hits.isEmpty());
        assertTrue(filesLeft().isEmpty());
    }

    private static List<String> sorted(List<String> names) {
        List<String> copy = new ArrayList<>(names);
        Collections.sort(copy);
        return copy;
    }
}
