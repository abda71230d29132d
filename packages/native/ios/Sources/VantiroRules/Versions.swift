import Foundation

/// Version names and their order, as the service and the packages write them: parts compared as
/// numbers ("1.10.0" is newer than "1.9"), a missing part counting as 0, a part that is not a
/// number counting as 0, so a garbled name reads as old.
public enum Versions {
    /// -1, 0 or 1 as a is older than, the same as or newer than b.
    public static func compare(_ a: String, _ b: String) -> Int {
        let pa = parts(a)
        let pb = parts(b)
        for i in 0..<max(pa.count, pb.count) {
            let x = i < pa.count ? pa[i] : 0
            let y = i < pb.count ? pb[i] : 0
            if x != y { return x < y ? -1 : 1 }
        }
        return 0
    }

    private static func parts(_ version: String) -> [Double] {
        Sentinel.jsTrim(version).split(separator: ".", omittingEmptySubsequences: false).map {
            part in
            isDigits(part) ? Double(part) ?? 0 : 0
        }
    }

    private static func isDigits<S: StringProtocol>(_ text: S) -> Bool {
        !text.isEmpty && text.unicodeScalars.allSatisfy { $0.value >= 0x30 && $0.value <= 0x39 }
    }

    /// A version name as packages carry it: numbers joined by dots ("1.0.1"), at most 8 parts.
    public static func isVersionName(_ text: String) -> Bool {
        let parts = text.split(separator: ".", omittingEmptySubsequences: false)
        return parts.count <= 8 && parts.allSatisfy { isDigits($0) && $0.unicodeScalars.count <= 9 }
    }
}
