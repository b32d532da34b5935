package la.quorvel.zabrino.keystore;

import java.math.BigInteger;

/**
 * The contract's text forms, as the web key store writes them: lower-case hex, and an ECDSA P-256 signature as r and
 * s of 32 bytes each. Android's Keystore gives signatures in DER (a SEQUENCE of two INTEGERs), converted here. Plain
 * Java, so that it can be compiled and checked without the Android SDK.
 */
public final class SignatureForms {
    private static final int COORDINATE_BYTES = 32;
    private static final char[] HEX = "0123456789abcdef".toCharArray();

    private SignatureForms() {}

    public static String hex(byte[] bytes) {
        char[] text = new char[bytes.length * 2];
        for (int i = 0; i < bytes.length; i++) {
            text[2 * i] = HEX[(bytes[i] >> 4) & 0xf];
            text[2 * i + 1] = HEX[bytes[i] & 0xf];
        }
        return new String(text);
    }

    /** r‖s of a DER ECDSA signature over P-256; refuses anything but a well-formed one. */
    public static byte[] derToRaw(byte[] der) {
        Reader reader = new Reader(der);
        reader.expect(0x30);
        int length = reader.length();
        if (length != der.length - reader.position) throw new IllegalArgumentException("DER signature length does not match");
        byte[] raw = new byte[2 * COORDINATE_BYTES];
        reader.integer(raw, 0);
        reader.integer(raw, COORDINATE_BYTES);
        if (reader.position != der.length) throw new IllegalArgumentException("DER signature has trailing bytes");
        return raw;
    }

    private static final class Reader {
        private final byte[] bytes;
        private int position;

        Reader(byte[] bytes) {
            this.bytes = bytes;
        }

        int next() {
            if (position >= bytes.length) throw new IllegalArgumentException("DER signature is cut short");
            return bytes[position++] & 0xff;
        }

        void expect(int tag) {
            if (next() != tag) throw new IllegalArgumentException("DER signature has an unexpected tag");
        }

        /** A P-256 signature's lengths are all below 128: short form only. */
        int length() {
            int length = next();
            if (length >= 0x80) throw new IllegalArgumentException("DER signature uses a long length");
            return length;
        }

        /** An unsigned INTEGER of at most 32 bytes, written right-aligned into 32 bytes of `raw` at `offset`. */
        void integer(byte[] raw, int offset) {
            expect(0x02);
            int length = length();
            if (length == 0 || position + length > bytes.length) throw new IllegalArgumentException("DER integer is malformed");
            BigInteger value = new BigInteger(1, java.util.Arrays.copyOfRange(bytes, position, position + length));
            position += length;
            byte[] magnitude = value.toByteArray();
            int start = magnitude.length > COORDINATE_BYTES ? magnitude.length - COORDINATE_BYTES : 0;
            if (magnitude.length - start > COORDINATE_BYTES || (start == 1 && magnitude[0] != 0)) {
                throw new IllegalArgumentException("DER integer is longer than 32 bytes");
            }
            int size = magnitude.length - start;
            System.arraycopy(magnitude, start, raw, offset + COORDINATE_BYTES - size, size);
        }
    }
}
