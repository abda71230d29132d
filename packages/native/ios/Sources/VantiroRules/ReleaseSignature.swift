import CryptoKit
import Foundation

/// The release signature: ECDSA P-256 with SHA-256 over the manifest's bytes, carried as r and s
/// of 32 bytes each (the form WebCrypto writes), which CryptoKit reads as it is.
public enum ReleaseSignature {
    /// The release key's public half from its PEM (SPKI); nil unless it is a P-256 key.
    public static func releaseKey(_ pem: String) -> P256.Signing.PublicKey? {
        guard let begin = pem.range(of: "-----BEGIN PUBLIC KEY-----"),
            let end = pem.range(of: "-----END PUBLIC KEY-----", range: begin.upperBound..<pem.endIndex)
        else { return nil }
        let body = pem[begin.upperBound..<end.lowerBound].filter { !$0.isWhitespace }
        guard let der = Data(base64Encoded: String(body)) else { return nil }
        return try? P256.Signing.PublicKey(derRepresentation: der)
    }

    /// The DER form of a 64-byte r‖s; nil for another length.
    public static func derOf(_ raw: Data) -> Data? {
        guard raw.count == 64 else { return nil }
        return try? P256.Signing.ECDSASignature(rawRepresentation: raw).derRepresentation
    }

    /// Whether raw (r‖s) is the key's signature of message.
    public static func verifyRaw(_ message: Data, _ raw: Data, _ key: P256.Signing.PublicKey) -> Bool {
        guard raw.count == 64, let signature = try? P256.Signing.ECDSASignature(rawRepresentation: raw)
        else { return false }
        return key.isValidSignature(signature, for: message)
    }

    /// Whether der is the key's signature of message.
    public static func verifyDer(_ message: Data, _ der: Data, _ key: P256.Signing.PublicKey) -> Bool {
        guard let signature = try? P256.Signing.ECDSASignature(derRepresentation: der) else {
            return false
        }
        return key.isValidSignature(signature, for: message)
    }
}
