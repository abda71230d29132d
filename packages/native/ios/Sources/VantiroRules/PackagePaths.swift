import Foundation

/// The names a resource package may hold, in its manifest and in its zip.
public enum PackagePaths {
    public static let manifestName = "manifest.json"
    public static let signatureName = "manifest.sig"
    public static let filesFolder = "files/"
    public static let pathLength = 200

    /// The service's own paths (API, downloads, pictures, the lookup, the test hooks), the demo
    /// pages and the worker script: a package only ever stands for the app's own files.
    private static let reserved = try! NSRegularExpression(
        pattern: "^(info|packages|media|profiles|demo|__test)(/|\\z)|^iplocation\\z|^sw\\.js\\z",
        options: [.caseInsensitive])
    private static let segment = try! NSRegularExpression(
        pattern: "^[A-Za-z0-9_@+-][A-Za-z0-9._@+-]*\\z")

    /// A relative path of plain segments, none "." or "..", outside the reserved ones.
    public static func isPackagePath(_ path: String) -> Bool {
        // Lengths count UTF-16 units, as the script's rule does.
        guard !path.isEmpty, path.utf16.count <= pathLength else { return false }
        for part in path.split(separator: "/", omittingEmptySubsequences: false) {
            let text = String(part)
            let whole = NSRange(text.startIndex..., in: text)
            if segment.firstMatch(in: text, range: whole) == nil { return false }
        }
        return reserved.firstMatch(in: path, range: NSRange(path.startIndex..., in: path)) == nil
    }

    /// A name the zip may hold: the manifest, its signature, or a file under the files folder.
    public static func isEntryName(_ name: String) -> Bool {
        if name == manifestName || name == signatureName { return true }
        return name.hasPrefix(filesFolder) && isPackagePath(String(name.dropFirst(filesFolder.count)))
    }
}
