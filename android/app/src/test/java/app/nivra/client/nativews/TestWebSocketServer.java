package app.nivra.client.nativews;

import java.io.ByteArrayOutputStream;
import java.io.Closeable;
import java.io.DataInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.nio.charset.StandardCharsets;
import java.security.MessageDigest;
import java.util.ArrayList;
import java.util.Base64;
import java.util.List;
import java.util.Locale;
import java.util.concurrent.BlockingQueue;
import java.util.concurrent.LinkedBlockingQueue;
import java.util.concurrent.TimeUnit;

/**
 * A small real WebSocket server on 127.0.0.1 for the tests: it completes the handshake (or
 * answers 403 for the path "/reject"), hands each connection to the test as a {@link Peer}, and
 * reads the client's frames. A close from the client is answered with a close and the end of the
 * connection.
 */
final class TestWebSocketServer implements Closeable {
    /** One frame the client sent. */
    static final class Frame {
        final int opcode;
        final byte[] payload;

        Frame(int opcode, byte[] payload) {
            this.opcode = opcode;
            this.payload = payload;
        }

        String text() {
            return new String(payload, StandardCharsets.UTF_8);
        }

        /** The close code of a close frame, or -1 when it carries none. */
        int closeCode() {
            return payload.length < 2 ? -1 : ((payload[0] & 0xff) << 8) | (payload[1] & 0xff);
        }
    }

    /** The server's end of one connection. */
    static final class Peer {
        final String path;
        final BlockingQueue<Frame> received = new LinkedBlockingQueue<>();
        private final Socket socket;
        private final OutputStream out;
        private volatile boolean closeSent;

        Peer(String path, Socket socket) throws IOException {
            this.path = path;
            this.socket = socket;
            this.out = socket.getOutputStream();
        }

        synchronized void sendText(String text) throws IOException {
            write(0x1, text.getBytes(StandardCharsets.UTF_8));
        }

        synchronized void sendBinary(byte[] bytes) throws IOException {
            write(0x2, bytes);
        }

        /** A close with a code and a reason; code -1 sends a close without any code. */
        synchronized void sendClose(int code, String reason) throws IOException {
            closeSent = true;
            if (code < 0) {
                write(0x8, new byte[0]);
                return;
            }
            byte[] why = reason.getBytes(StandardCharsets.UTF_8);
            byte[] payload = new byte[2 + why.length];
            payload[0] = (byte) (code >> 8);
            payload[1] = (byte) code;
            System.arraycopy(why, 0, payload, 2, why.length);
            write(0x8, payload);
        }

        /** Ends the TCP connection without a close frame. */
        void drop() throws IOException {
            socket.setSoLinger(true, 0);
            socket.close();
        }

        Frame next() throws InterruptedException {
            Frame frame = received.poll(5, TimeUnit.SECONDS);
            if (frame == null) throw new AssertionError("the client sent no frame within 5 s");
            return frame;
        }

        private void write(int opcode, byte[] payload) throws IOException {
            ByteArrayOutputStream frame = new ByteArrayOutputStream();
            frame.write(0x80 | opcode);
            if (payload.length < 126) {
                frame.write(payload.length);
            } else if (payload.length < 65536) {
                frame.write(126);
                frame.write(payload.length >> 8);
                frame.write(payload.length);
            } else {
                frame.write(127);
                for (int shift = 56; shift >= 0; shift -= 8) frame.write((int) ((long) payload.length >> shift));
            }
            frame.write(payload);
            out.write(frame.toByteArray());
            out.flush();
        }

        void readLoop(DataInputStream in) {
            try {
                while (true) {
                    int b0 = in.readUnsignedByte();
                    int b1 = in.readUnsignedByte();
                    long length = b1 & 0x7f;
                    if (length == 126) length = in.readUnsignedShort();
                    else if (length == 127) length = in.readLong();
                    byte[] mask = new byte[4];
                    if ((b1 & 0x80) != 0) in.readFully(mask);
                    byte[] payload = new byte[(int) length];
                    in.readFully(payload);
                    for (int i = 0; i < payload.length; i++) payload[i] ^= mask[i % 4];
                    int opcode = b0 & 0x0f;
                    received.add(new Frame(opcode, payload));
                    if (opcode == 0x8) {
                        synchronized (this) {
                            if (!closeSent) {
                                closeSent = true;
                                write(0x8, payload.length >= 2 ? new byte[] {payload[0], payload[1]} : new byte[0]);
                            }
                        }
                        socket.close();
                        return;
                    }
                }
            } catch (IOException e) {
                // the connection ended
            }
        }
    }

    private final ServerSocket server;
    private final BlockingQueue<Peer> peers = new LinkedBlockingQueue<>();
    private final List<Socket> sockets = new ArrayList<>();

    TestWebSocketServer() throws IOException {
        server = new ServerSocket(0, 50, InetAddress.getLoopbackAddress());
        Thread accept = new Thread(this::acceptLoop, "test-ws-accept");
        accept.setDaemon(true);
        accept.start();
    }

    String url(String pathAndQuery) {
        return "ws://127.0.0.1:" + server.getLocalPort() + pathAndQuery;
    }

    int port() {
        return server.getLocalPort();
    }

    /** The next connection whose handshake completed. */
    Peer nextPeer() throws InterruptedException {
        Peer peer = peers.poll(5, TimeUnit.SECONDS);
        if (peer == null) throw new AssertionError("no WebSocket connection within 5 s");
        return peer;
    }

    @Override
    public void close() throws IOException {
        server.close();
        synchronized (sockets) {
            for (Socket socket : sockets) socket.close();
        }
    }

    private void acceptLoop() {
        while (!server.isClosed()) {
            try {
                Socket socket = server.accept();
                synchronized (sockets) {
                    sockets.add(socket);
                }
                Thread t = new Thread(() -> serve(socket), "test-ws-peer");
                t.setDaemon(true);
                t.start();
            } catch (IOException e) {
                return;
            }
        }
    }

    private void serve(Socket socket) {
        try {
            DataInputStream in = new DataInputStream(socket.getInputStream());
            String requestLine = readLine(in);
            String key = null;
            for (String line = readLine(in); !line.isEmpty(); line = readLine(in)) {
                int colon = line.indexOf(':');
                if (colon > 0 && line.substring(0, colon).trim().toLowerCase(Locale.ROOT).equals("sec-websocket-key")) {
                    key = line.substring(colon + 1).trim();
                }
            }
            String path = requestLine.split(" ")[1];
            OutputStream out = socket.getOutputStream();
            if (path.startsWith("/reject") || key == null) {
                out.write("HTTP/1.1 403 Forbidden\r\nContent-Length: 0\r\nConnection: close\r\n\r\n".getBytes(StandardCharsets.US_ASCII));
                out.flush();
                socket.close();
                return;
            }
            MessageDigest sha1 = MessageDigest.getInstance("SHA-1");
            String accept = Base64.getEncoder().encodeToString(
                    sha1.digest((key + "258EAFA5-E914-47DA-95CA-C5AB0DC85B11").getBytes(StandardCharsets.US_ASCII)));
            out.write(("HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n"
                    + "Sec-WebSocket-Accept: " + accept + "\r\n\r\n").getBytes(StandardCharsets.US_ASCII));
            out.flush();
            Peer peer = new Peer(path, socket);
            peers.add(peer);
            peer.readLoop(in);
        } catch (Exception e) {
            // a broken connection ends its thread
        }
    }

    private static String readLine(InputStream in) throws IOException {
        StringBuilder line = new StringBuilder();
        int c;
        while ((c = in.read()) >= 0 && c != '\n') {
            if (c != '\r') line.append((char) c);
        }
        if (c < 0 && line.length() == 0) throw new IOException("connection ended");
        return line.toString();
    }
}
