package la.quorvel.zabrino.keystore;

import android.os.Build;
import android.security.keystore.KeyGenParameterSpec;
import android.security.keystore.KeyProperties;
import android.security.keystore.StrongBoxUnavailableException;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.nio.charset.StandardCharsets;
import java.security.KeyPairGenerator;
import java.security.KeyStore;
import java.security.PrivateKey;
import java.security.Signature;
import java.security.cert.Certificate;
import java.security.spec.ECGenParameterSpec;

/**
 * The device key store of app/src/platform/keyStore.capacitor.ts: an ECDSA P-256 pair per alias in the Android
 * Keystore, in StrongBox where the phone has it. The private key never leaves the hardware; only its signatures do,
 * in the web key store's text forms (SignatureForms), so the bank cannot tell a phone's key from a browser's.
 */
@CapacitorPlugin(name = "DeviceKeyStore")
public class DeviceKeyStorePlugin extends Plugin {
    private static final String PROVIDER = "AndroidKeyStore";

    @PluginMethod
    public void generate(PluginCall call) {
        String alias = call.getString("alias");
        if (alias == null || alias.isEmpty()) {
            call.reject("An alias is needed");
            return;
        }
        try {
            keyStore().deleteEntry(alias);
            generateInHardware(alias);
            call.resolve();
        } catch (Exception error) {
            call.reject("Cannot create the device key", error);
        }
    }

    @PluginMethod
    public void publicKey(PluginCall call) {
        try {
            Certificate certificate = keyStore().getCertificate(call.getString("alias"));
            if (certificate == null) {
                call.reject("No device key under this alias");
                return;
            }
            JSObject answer = new JSObject();
            // getEncoded() of an EC public key is its SubjectPublicKeyInfo DER, as WebCrypto exports as 'spki'.
            answer.put("publicKey", SignatureForms.hex(certificate.getPublicKey().getEncoded()));
            call.resolve(answer);
        } catch (Exception error) {
            call.reject("Cannot read the device key", error);
        }
    }

    @PluginMethod
    public void sign(PluginCall call) {
        String text = call.getString("text");
        if (text == null) {
            call.reject("A text to sign is needed");
            return;
        }
        try {
            PrivateKey key = (PrivateKey) keyStore().getKey(call.getString("alias"), null);
            if (key == null) {
                call.reject("No device key under this alias");
                return;
            }
            Signature signer = Signature.getInstance("SHA256withECDSA");
            signer.initSign(key);
            signer.update(text.getBytes(StandardCharsets.UTF_8));
            JSObject answer = new JSObject();
            answer.put("signature", SignatureForms.hex(SignatureForms.derToRaw(signer.sign())));
            call.resolve(answer);
        } catch (Exception error) {
            call.reject("Cannot sign with the device key", error);
        }
    }

    private static KeyStore keyStore() throws Exception {
        KeyStore store = KeyStore.getInstance(PROVIDER);
        store.load(null);
        return store;
    }

    /** In StrongBox where the phone has one (Android 9 and later); else in the trusted execution environment. */
    private static void generateInHardware(String alias) throws Exception {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            try {
                generatePair(alias, true);
                return;
            } catch (StrongBoxUnavailableException noStrongBox) {
                // Most phones have none; the key below is still bound to the phone's hardware.
            }
        }
        generatePair(alias, false);
    }

    private static void generatePair(String alias, boolean strongBox) throws Exception {
        KeyGenParameterSpec.Builder spec = new KeyGenParameterSpec.Builder(alias, KeyProperties.PURPOSE_SIGN)
            .setAlgorithmParameterSpec(new ECGenParameterSpec("secp256r1"))
            .setDigests(KeyProperties.DIGEST_SHA256);
        if (strongBox) spec.setIsStrongBoxBacked(true);
        KeyPairGenerator generator = KeyPairGenerator.getInstance(KeyProperties.KEY_ALGORITHM_EC, PROVIDER);
        generator.initialize(spec.build());
        generator.generateKeyPair();
    }
}
