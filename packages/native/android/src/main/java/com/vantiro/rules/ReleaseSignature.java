package com.vantiro.rules;

import java.math.BigInteger;
import java.security.AlgorithmParameters;
import java.security.GeneralSecurityException;
import java.security.KeyFactory;
import java.security.PublicKey;
import java.security.Signature;
import java.security.interfaces.ECPublicKey;
import java.security.spec.ECGenParameterSpec;
import java.security.spec.ECParameterSpec;
import java.security.spec.X509EncodedKeySpec;
import java.util.Arrays;
import java.util.Base64;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * The release signature: ECDSA P-256 with SHA-256 over the manifest's bytes, carried as r and s
 * of 32 bytes each (the form WebCrypto writes). Java's verifier reads DER, so the raw form is
 * turned into it here; a signature of any other length is refused before that.
 */
public final class ReleaseSignature {
  private ReleaseSignature() {}

  private static final Pattern PEM =
      Pattern.compile("-----BEGIN PUBLIC KEY-----([\\s\\S]+?)-----END PUBLIC KEY-----");

  /** The release key's public half from its PEM (SPKI); null unless it is a P-256 key. */
  public static ECPublicKey releaseKey(String pem) {
    if (pem == null) return null;
    Matcher match = PEM.matcher(pem);
    if (!match.find()) return null;
    try {
      byte[] der = Base64.getDecoder().decode(match.group(1).replaceAll("\\s+", ""));
      PublicKey key = KeyFactory.getInstance("EC").generatePublic(new X509EncodedKeySpec(der));
      if (!(key instanceof ECPublicKey)) return null;
      ECPublicKey ec = (ECPublicKey) key;
      return isP256(ec.getParams()) ? ec : null;
    } catch (IllegalArgumentException | GeneralSecurityException e) {
      return null;
    }
  }

  private static boolean isP256(ECParameterSpec params) throws GeneralSecurityException {
    AlgorithmParameters named = AlgorithmParameters.getInstance("EC");
    named.init(new ECGenParameterSpec("secp256r1"));
    ECParameterSpec p256 = named.getParameterSpec(ECParameterSpec.class);
    return params.getCurve().equals(p256.getCurve())
        && params.getGenerator().equals(p256.getGenerator())
        && params.getOrder().equals(p256.getOrder())
        && params.getCofactor() == p256.getCofactor();
  }

  /** The DER form (SEQUENCE of two INTEGERs) of a 64-byte r‖s; null for another length. */
  public static byte[] derOf(byte[] raw) {
    if (raw == null || raw.length != 64) return null;
    byte[] r = new BigInteger(1, Arrays.copyOfRange(raw, 0, 32)).toByteArray();
    byte[] s = new BigInteger(1, Arrays.copyOfRange(raw, 32, 64)).toByteArray();
    // toByteArray is the shortest two's complement form, as DER wants; the lengths stay below 128.
    byte[] der = new byte[6 + r.length + s.length];
    der[0] = 0x30;
    der[1] = (byte) (4 + r.length + s.length);
    der[2] = 0x02;
    der[3] = (byte) r.length;
    System.arraycopy(r, 0, der, 4, r.length);
    der[4 + r.length] = 0x02;
    der[5 + r.length] = (byte) s.length;
    System.arraycopy(s, 0, der, 6 + r.length, s.length);
    return der;
  }

  /** Whether raw (r‖s) is the key's signature of message. */
  public static boolean verifyRaw(byte[] message, byte[] raw, PublicKey key) {
    byte[] der = derOf(raw);
    return der != null && verifyDer(message, der, key);
  }

  /** Whether der is the key's signature of message. */
  public static boolean verifyDer(byte[] message, byte[] der, PublicKey key) {
    if (message == null || der == null || key == null) return false;
    try {
      Signature verifier = Signature.getInstance("SHA256withECDSA");
      verifier.initVerify(key);
      verifier.update(message);
      return verifier.verify(der);
    } catch (GeneralSecurityException e) {
      return false;
    }
  }
}
