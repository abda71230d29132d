import Foundation

/// Which addresses the in-app browser rejects, and which it may load. An address is reduced to
/// its web origin as a web view reads it (backslashes as slashes, tabs and line breaks dropped,
/// user info and the default port left out), so that a link written another way still names the
/// sentinel origin, and a longer host or the origin in user info names another.
public enum Sentinel {
    /// The origin of an http(s) address ("https://host[:port]"); nil for any other or none.
    public static func webOriginOf(_ address: String) -> String? {
        var scalars = Array(address.unicodeScalars)
        while let first = scalars.first, first.value <= 0x20 { scalars.removeFirst() }
        while let last = scalars.last, last.value <= 0x20 { scalars.removeLast() }
        scalars.removeAll { $0 == "\t" || $0 == "\n" || $0 == "\r" }
        let text = String(String.UnicodeScalarView(scalars))

        guard let colon = text.firstIndex(of: ":") else { return nil }
        let schemeText = String(text[..<colon])
        guard schemeText.range(of: "^[A-Za-z][A-Za-z0-9+.-]*$", options: .regularExpression) != nil
        else { return nil }
        let scheme = schemeText.lowercased()
        guard scheme == "http" || scheme == "https" else { return nil }

        // For web schemes any run of slashes or backslashes ends the scheme.
        let rest = text[text.index(after: colon)...].replacingOccurrences(of: "\\", with: "/")
        let afterSlashes = rest.drop { $0 == "/" }
        let authority = String(afterSlashes.prefix { !"/?#".contains($0) })
        let hostPort: String
        if let at = authority.lastIndex(of: "@") {
            hostPort = String(authority[authority.index(after: at)...])
        } else {
            hostPort = authority
        }
        guard !hostPort.isEmpty else { return nil }

        var host: String
        var port: String
        if hostPort.hasPrefix("[") {
            guard let close = hostPort.firstIndex(of: "]") else { return nil }
            host = hostPort[...close].lowercased()
            let after = hostPort[hostPort.index(after: close)...]
            guard after.isEmpty || after.hasPrefix(":") else { return nil }
            port = after.isEmpty ? "" : String(after.dropFirst())
        } else {
            let parts = hostPort.split(separator: ":", maxSplits: 1, omittingEmptySubsequences: false)
            guard let domain = domainOf(String(parts[0])) else { return nil }
            host = domain
            port = parts.count > 1 ? String(parts[1]) : ""
        }
        if !port.isEmpty {
            guard port.allSatisfy({ $0.isASCII && $0.isNumber }) else { return nil }
            let digits = port.drop { $0 == "0" }
            guard digits.count <= 5, let number = Int(digits.isEmpty ? "0" : String(digits)),
                number <= 65535
            else { return nil }
            port = number == (scheme == "https" ? 443 : 80) ? "" : String(number)
        }
        return scheme + "://" + host + (port.isEmpty ? "" : ":" + port)
    }

    /// Whether the address is on that origin: compared as origins, so a longer host is another.
    public static func isOnOrigin(_ address: String, _ origin: String) -> Bool {
        !origin.isEmpty && webOriginOf(jsTrim(address)) == origin
    }

    /// The address a child web view may load: trimmed, http(s) only, never on the app's own
    /// origin, whose pages would reach the app's store. "" when it may not load.
    public static func loadableAddress(_ address: String, appOrigin: String) -> String {
        let text = jsTrim(address)
        guard !text.isEmpty, let origin = webOriginOf(text) else { return "" }
        return !appOrigin.isEmpty && origin == appOrigin ? "" : text
    }

    /// A host name: percent escapes decoded, lower case, ASCII only; nil when it is none.
    private static func domainOf(_ host: String) -> String? {
        guard let decoded = host.removingPercentEncoding ?? (host.contains("%") ? nil : host),
            !decoded.isEmpty
        else { return nil }
        // Names outside ASCII are left to the web view, which hands them over in their ASCII form.
        let lower = decoded.lowercased()
        let forbidden = Set("#%/:<>?@[\\]^|".unicodeScalars)
        for scalar in lower.unicodeScalars {
            if scalar.value <= 0x20 || scalar.value == 0x7f || scalar.value > 0x7f
                || forbidden.contains(scalar)
            {
                return nil
            }
        }
        return lower
    }

    /// Trims what a script's trim() does: its white space and line ends.
    public static func jsTrim(_ text: String) -> String {
        var scalars = Array(text.unicodeScalars)
        while let first = scalars.first, isJsSpace(first) { scalars.removeFirst() }
        while let last = scalars.last, isJsSpace(last) { scalars.removeLast() }
        return String(String.UnicodeScalarView(scalars))
    }

    private static func isJsSpace(_ scalar: Unicode.Scalar) -> Bool {
        switch scalar.value {
        case 0x09...0x0d, 0x20, 0xa0, 0x1680, 0x2000...0x200a, 0x2028, 0x2029, 0x202f, 0x205f,
            0x3000, 0xfeff:
            return true
        default:
            return false
        }
    }
}
