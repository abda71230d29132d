import Foundation

/// A resource package's manifest: the app, its version and each file with its hash and size.
public struct Manifest: Equatable {
    public struct File: Equatable {
        public let path: String
        /// Lower-case hex.
        public let sha256: String
        public let size: Int64
    }

    public let app: String
    public let version: String
    public let files: [File]

    public static let maxFiles = 2000
    /// Above this a script's number is no longer a whole number it can hold exactly.
    private static let maxSafeInteger = 9_007_199_254_740_991.0

    /// The manifest in its file's bytes, or nil when anything about it is off: strict UTF-8 (a
    /// leading byte order mark aside), JSON, then its shape.
    public static func parse(_ bytes: Data) -> Manifest? {
        var body = bytes
        if body.starts(with: [0xef, 0xbb, 0xbf]) { body = body.dropFirst(3) }
        // Strict UTF-8 first: the JSON reader would also take UTF-16 and UTF-32.
        guard String(data: body, encoding: .utf8) != nil,
            let root = try? JSONSerialization.jsonObject(with: body, options: []),
            let object = root as? [String: Any]
        else { return nil }
        guard let app = object["app"] as? String, !app.isEmpty,
            let version = object["version"] as? String, Versions.isVersionName(version),
            let listed = object["files"] as? [Any], !listed.isEmpty, listed.count <= maxFiles
        else { return nil }

        var seen = Set<String>()
        var files: [File] = []
        for entry in listed {
            guard let file = entry as? [String: Any],
                let path = file["path"] as? String, PackagePaths.isPackagePath(path),
                seen.insert(path.lowercased()).inserted,
                let sha256 = file["sha256"] as? String, isHash(sha256),
                let size = wholeNumber(file["size"]), size >= 0
            else { return nil }
            files.append(File(path: path, sha256: sha256, size: size))
        }
        guard seen.contains("index.html") else { return nil }
        return Manifest(app: app, version: version, files: files)
    }

    private static func isHash(_ text: String) -> Bool {
        text.utf8.count == 64
            && text.utf8.allSatisfy { ($0 >= 0x30 && $0 <= 0x39) || ($0 >= 0x61 && $0 <= 0x66) }
    }

    /// A number (not a flag) that is a whole number held exactly, as a script reads it.
    private static func wholeNumber(_ value: Any?) -> Int64? {
        guard let number = value as? NSNumber,
            CFGetTypeID(number) != CFBooleanGetTypeID()
        else { return nil }
        let double = number.doubleValue
        guard double.isFinite, abs(double) <= maxSafeInteger, double == double.rounded() else {
            return nil
        }
        return Int64(double)
    }
}
