import java.nio.charset.StandardCharsets;
import java.security.KeyPair;
import java.security.KeyPairGenerator;
import java.security.Signature;
import java.security.spec.ECGenParameterSpec;
import la.quorvel.zabrino.keystore.SignatureForms;

/**
 * Drives the Android plugin's text forms with the JDK's own P-256 keys, whose signatures are DER as the Keystore's
 * are: prints "key text signature" lines for the test to verify, then "refused" or "taken" for each malformed DER.
 */
public class SignatureFormsCheck {
    public static void main(String[] args) throws Exception {
        int count = Integer.parseInt(args[0]);
        for (int i = 0; i < count; i++) {
            KeyPairGenerator generator = KeyPairGenerator.getInstance("EC");
            generator.initialize(new ECGenParameterSpec("secp256r1"));
            KeyPair pair = generator.generateKeyPair();
            String text = "{\"command\":\"home\",\"nonce\":" + i + "}";
            Signature signer = Signature.getInstance("SHA256withECDSA");
            signer.initSign(pair.getPrivate());
            signer.update(text.getBytes(StandardCharsets.UTF_8));
            String raw = SignatureForms.hex(SignatureForms.derToRaw(signer.sign()));
            System.out.println(SignatureForms.hex(pair.getPublic().getEncoded()) + " " + text + " " + raw);
        }
        for (int i = 1; i < args.length; i++) {
            try {
                SignatureForms.derToRaw(java.util.HexFormat.of().parseHex(args[i]));
                System.out.println("taken");
            } catch (IllegalArgumentException refused) {
                System.out.println("refused");
            }
        }
    }
}
