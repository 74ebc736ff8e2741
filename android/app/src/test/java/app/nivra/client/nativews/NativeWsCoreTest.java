package app.nivra.client.nativews;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertThrows;
import static org.junit.Assert.assertTrue;

import java.net.ServerSocket;
import java.util.Arrays;
import java.util.Collections;
import java.util.HashSet;
import java.util.LinkedHashMap;
import java.util.Map;
import java.util.concurrent.BlockingQueue;
import java.util.concurrent.LinkedBlockingQueue;
import java.util.concurrent.TimeUnit;
import org.junit.After;
import org.junit.Before;
import org.junit.Test;

public class NativeWsCoreTest {
    /** One event as the core reported it. */
    static final class Event {
        final int id;
        final String type;
        final Map<String, Object> data;

        Event(int id, String type, Map<String, Object> data) {
            this.id = id;
            this.type = type;
            this.data = data == null ? null : new LinkedHashMap<>(data);
        }

        @Override
        public String toString() {
            return id + " " + type + " " + data;
        }
    }

    private final BlockingQueue<Event> events = new LinkedBlockingQueue<>();
    private TestWebSocketServer server;
    private NativeWsCore core;

    @Before
    public void setUp() throws Exception {
        server = new TestWebSocketServer();
        core = new NativeWsCore((id, type, data) -> events.add(new Event(id, type, data)));
    }

    @After
    public void tearDown() throws Exception {
        core.cancelAll();
        server.close();
    }

    private Event next() throws InterruptedException {
        Event event = events.poll(5, TimeUnit.SECONDS);
        if (event == null) throw new AssertionError("no event within 5 s");
        return event;
    }

    /** Asserts that nothing more is reported for a while. */
    private void quiet() throws InterruptedException {
        Event event = events.poll(300, TimeUnit.MILLISECONDS);
        assertNull("unexpected event " + event, event);
    }

    private static void assertMembers(Event event, String... members) {
        assertEquals(new HashSet<>(Arrays.asList(members)), event.data.keySet());
    }

    private TestWebSocketServer.Peer open(int id, String path) throws Exception {
        core.connect(id, server.url(path));
        TestWebSocketServer.Peer peer = server.nextPeer();
        Event opened = next();
        assertEquals(id, opened.id);
        assertEquals(NativeWsContract.TYPE_OPEN, opened.type);
        assertNull(opened.data);
        return peer;
    }

    @Test
    public void opensWithTheAddressUnchangedAndCarriesTextAndBytesBothWays() throws Exception {
        TestWebSocketServer.Peer peer = open(7, "/ws?token=a%2Bb.c");
        assertEquals("/ws?token=a%2Bb.c", peer.path);

        peer.sendText("{\"type\":\"hello\"}");
        Event text = next();
        assertEquals(NativeWsContract.TYPE_TEXT, text.type);
        assertMembers(text, NativeWsContract.DATA_TEXT);
        assertEquals("{\"type\":\"hello\"}", text.data.get(NativeWsContract.DATA_TEXT));

        peer.sendBinary(new byte[] {0, 7, (byte) 0x80, (byte) 0xff});
        Event binary = next();
        assertEquals(NativeWsContract.TYPE_BINARY, binary.type);
        assertMembers(binary, NativeWsContract.DATA_BYTES);
        assertEquals(Arrays.asList(0, 7, 128, 255), binary.data.get(NativeWsContract.DATA_BYTES));

        // a frame large enough for the long length form arrives whole
        char[] big = new char[70_000];
        Arrays.fill(big, 'x');
        peer.sendText(new String(big));
        assertEquals(70_000, ((String) next().data.get(NativeWsContract.DATA_TEXT)).length());

        assertTrue(core.send(7, "{\"type\":\"ping\"}"));
        TestWebSocketServer.Frame frame = peer.next();
        assertEquals(0x1, frame.opcode);
        assertEquals("{\"type\":\"ping\"}", frame.text());
        assertEquals(Collections.singletonList(7), core.ids());
    }

    @Test
    public void aPeerCloseIsAnsweredNormallyAndReportedWithItsCodeAndReason() throws Exception {
        TestWebSocketServer.Peer peer = open(1, "/ws");
        peer.sendClose(4001, "bye");
        assertEquals(1000, peer.next().closeCode());
        Event closed = next();
        assertEquals(NativeWsContract.TYPE_CLOSED, closed.type);
        assertMembers(closed, NativeWsContract.DATA_CODE, NativeWsContract.DATA_REASON);
        assertEquals(4001, closed.data.get(NativeWsContract.DATA_CODE));
        assertEquals("bye", closed.data.get(NativeWsContract.DATA_REASON));
        assertTrue(core.ids().isEmpty());
        assertFalse(core.send(1, "late"));
        quiet();
    }

    @Test
    public void aPeerCloseWithoutACodeIsAnsweredWithANormalClose() throws Exception {
        TestWebSocketServer.Peer peer = open(2, "/ws");
        peer.sendClose(-1, "");
        // 1005 ("no code") must never be sent: the answer is a normal close
        assertEquals(1000, peer.next().closeCode());
        Event closed = next();
        assertEquals(NativeWsContract.TYPE_CLOSED, closed.type);
        assertEquals(1005, closed.data.get(NativeWsContract.DATA_CODE));
        assertEquals("", closed.data.get(NativeWsContract.DATA_REASON));
        quiet();
    }

    @Test
    public void aCloseFromThisSideEndsWithClosedOnceThePeerAnswered() throws Exception {
        TestWebSocketServer.Peer peer = open(3, "/ws");
        assertTrue(core.close(3, 1000, ""));
        TestWebSocketServer.Frame frame = peer.next();
        assertEquals(0x8, frame.opcode);
        assertEquals(1000, frame.closeCode());
        Event closed = next();
        assertEquals(NativeWsContract.TYPE_CLOSED, closed.type);
        assertEquals(1000, closed.data.get(NativeWsContract.DATA_CODE));
        assertFalse("no socket left to close", core.close(3, 1000, ""));
        // a code no close frame may carry is refused
        open(4, "/ws");
        assertThrows(IllegalArgumentException.class, () -> core.close(4, 1005, ""));
    }

    @Test
    public void aBrokenConnectionIsAFailureWithoutClosed() throws Exception {
        TestWebSocketServer.Peer peer = open(5, "/ws");
        peer.drop();
        Event failure = next();
        assertEquals(5, failure.id);
        assertEquals(NativeWsContract.TYPE_FAILURE, failure.type);
        assertMembers(failure, NativeWsContract.DATA_MESSAGE);
        assertFalse(((String) failure.data.get(NativeWsContract.DATA_MESSAGE)).isEmpty());
        assertTrue(core.ids().isEmpty());
        quiet();
    }

    @Test
    public void aRefusedHandshakeOrAnUnreachableServerFailsWithoutLeakingTheQuery() throws Exception {
        core.connect(1, server.url("/reject?token=secret-1"));
        Event refused = next();
        assertEquals(NativeWsContract.TYPE_FAILURE, refused.type);

        int freePort;
        try (ServerSocket probe = new ServerSocket(0)) {
            freePort = probe.getLocalPort();
        }
        core.connect(2, "ws://127.0.0.1:" + freePort + "/ws?token=secret-2");
        Event unreachable = next();
        assertEquals(2, unreachable.id);
        assertEquals(NativeWsContract.TYPE_FAILURE, unreachable.type);
        for (Event e : Arrays.asList(refused, unreachable)) {
            assertFalse(e.toString(), ((String) e.data.get(NativeWsContract.DATA_MESSAGE)).contains("secret"));
        }
        assertTrue(core.ids().isEmpty());
        quiet();
    }

    @Test
    public void aSocketReplacedUnderItsIdOrCancelledReportsNothingMore() throws Exception {
        TestWebSocketServer.Peer first = open(1, "/ws?n=1");
        TestWebSocketServer.Peer second = open(1, "/ws?n=2");
        first.sendText("from the old socket");
        first.drop();
        quiet();

        second.sendText("from the new socket");
        assertEquals("from the new socket", next().data.get(NativeWsContract.DATA_TEXT));
        core.cancelAll();
        second.sendText("after cancel");
        quiet();
        assertTrue(core.ids().isEmpty());
    }

    @Test
    public void anAddressThatIsNoWebSocketUrlIsRefusedAtOnce() {
        for (String url : Arrays.asList("", "not a url", "ftp://127.0.0.1/ws")) {
            assertThrows(url, IllegalArgumentException.class, () -> core.connect(9, url));
        }
        assertTrue(core.ids().isEmpty());
        assertFalse(core.send(9, "x"));
    }
}
