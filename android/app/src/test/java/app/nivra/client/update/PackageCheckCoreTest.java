package app.nivra.client.update;

import static org.junit.Assert.assertEquals;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collection;
import java.util.List;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameters;

@RunWith(Parameterized.class)
public class PackageCheckCoreTest {
    private static final String OWN = "app.nivra.client";
    private static final byte[] A = {0x30, (byte) 0x82, 0x01, 0x0a, 0x02};
    private static final byte[] B = {0x30, (byte) 0x82, 0x01, 0x0a, 0x03};

    private static List<byte[]> certs(byte[]... list) {
        List<byte[]> out = new ArrayList<>();
        for (byte[] c : list) out.add(c == null ? null : c.clone());
        return out;
    }

    @Parameters(name = "{0}")
    public static Collection<Object[]> cases() {
        return Arrays.asList(new Object[][] {
            {"same id, same certificate", OWN, certs(A), OWN, certs(A), "readable=true sameApp=true sameSigner=true"},
            {"same id, another certificate", OWN, certs(A), OWN, certs(B), "readable=true sameApp=true sameSigner=false"},
            {"another app signed alike", OWN, certs(A), "app.other", certs(A), "readable=true sameApp=false sameSigner=false"},
            {"not a package", OWN, certs(A), null, null, "readable=false sameApp=false sameSigner=false"},
            {"one of the installed signers missing", OWN, certs(A, B), OWN, certs(A), "readable=true sameApp=true sameSigner=false"},
            {"an extra signer", OWN, certs(A), OWN, certs(A, B), "readable=true sameApp=true sameSigner=false"},
            {"the same signers in another order", OWN, certs(A, B), OWN, certs(B, A), "readable=true sameApp=true sameSigner=true"},
            {"no signers on either side", OWN, certs(), OWN, certs(), "readable=true sameApp=true sameSigner=false"},
            {"the app is not installed", OWN, null, OWN, certs(A), "readable=true sameApp=true sameSigner=false"},
            {"the package names no signer", OWN, certs(A), OWN, null, "readable=true sameApp=true sameSigner=false"},
            {"an empty certificate among the signers", OWN, certs(A), OWN, certs(A, new byte[0]), "readable=true sameApp=true sameSigner=false"},
            {"a missing certificate among the signers", OWN, certs(A), OWN, certs(A, null), "readable=true sameApp=true sameSigner=false"},
            {"an id that only starts alike", OWN, certs(A), OWN + ".evil", certs(A), "readable=true sameApp=false sameSigner=false"},
        });
    }

    private final String installedId;
    private final List<byte[]> installedCerts;
    private final String archiveId;
    private final List<byte[]> archiveCerts;
    private final String expected;

    public PackageCheckCoreTest(String name, String installedId, List<byte[]> installedCerts, String archiveId, List<byte[]> archiveCerts, String expected) {
        this.installedId = installedId;
        this.installedCerts = installedCerts;
        this.archiveId = archiveId;
        this.archiveCerts = archiveCerts;
        this.expected = expected;
    }

    @Test
    public void compares() {
        PackageCheckCore.Result result = PackageCheckCore.compare(installedId, installedCerts, archiveId, archiveCerts);
        assertEquals(expected, result.toString());
        assertEquals(expected.endsWith("sameSigner=true"), result.passes());
    }
}
