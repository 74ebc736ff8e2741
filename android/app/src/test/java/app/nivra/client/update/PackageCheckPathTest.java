package app.nivra.client.update;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;

import java.io.File;
import java.io.IOException;
import java.nio.file.Files;
import org.junit.Test;

public class PackageCheckPathTest {
    @Test
    public void acceptsOnlyARegularFileInsideTheFolder() throws IOException {
        File base = Files.createTempDirectory("nivra-check").toFile();
        File cache = new File(base, "cache");
        File evil = new File(base, "cache-evil");
        File sub = new File(cache, "sub");
        sub.mkdirs();
        evil.mkdirs();
        File apk = new File(cache, "morvane-42.apk");
        Files.write(apk.toPath(), new byte[] {1});
        File outside = new File(evil, "x.apk");
        Files.write(outside.toPath(), new byte[] {1});
        File link = new File(cache, "link.apk");
        Files.createSymbolicLink(link.toPath(), outside.toPath());
        try {
            assertEquals(apk.getCanonicalFile(), PackageCheckCore.fileInside(cache, apk.getPath()));
            assertEquals(apk.getCanonicalFile(), PackageCheckCore.fileInside(cache, "file://" + apk.getPath()));
            assertEquals(apk.getCanonicalFile(), PackageCheckCore.fileInside(cache, sub.getPath() + "/../morvane-42.apk"));
            String[] refused = {
                cache.getPath() + "/../cache-evil/x.apk",
                outside.getPath(),
                link.getPath(),
                cache.getPath(),
                sub.getPath(),
                cache.getPath() + "/none.apk",
                "morvane-42.apk",
                "",
                null,
            };
            for (String path : refused) assertNull(path, PackageCheckCore.fileInside(cache, path));
        } finally {
            for (File f : new File[] {link, apk, outside, sub, evil, cache, base}) f.delete();
        }
        assertFalse(base.exists());
    }
}
