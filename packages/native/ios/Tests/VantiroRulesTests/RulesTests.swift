import Foundation
import XCTest

@testable import VantiroRules

/// The Swift rules held to the table of cases that the TypeScript and Java rules are held to.
/// The zip check of a whole package and the APK identity have no Swift side here: the first
/// needs a zip reader the SDK lacks, the second is Android's alone.
final class RulesTests: XCTestCase {
    private static let table: [String: Any] = {
        let url = URL(fileURLWithPath: #filePath)
            .deletingLastPathComponent().deletingLastPathComponent()
            .deletingLastPathComponent().deletingLastPathComponent()
            .appendingPathComponent("rules/cases.json")
        let data = try! Data(contentsOf: url)
        return try! JSONSerialization.jsonObject(with: data) as! [String: Any]
    }()

    private func rows(_ path: String...) -> [[String: Any]] {
        var at: Any = Self.table
        for key in path { at = (at as! [String: Any])[key]! }
        let rows = at as! [[String: Any]]
        XCTAssertFalse(rows.isEmpty, "the section \(path) has rows")
        return rows
    }

    private func bytes(_ row: [String: Any], _ key: String) -> Data? {
        (row[key] as? String).flatMap { Data(base64Encoded: $0) }
    }

    func testSentinelOrigin() {
        let sentinel = Self.table["sentinel"] as! [String: Any]
        let origin = sentinel["origin"] as! String
        for row in rows("sentinel", "onOrigin") {
            XCTAssertEqual(
                Sentinel.isOnOrigin(row["address"] as! String, origin), row["on"] as! Bool,
                row["case"] as! String)
        }
        let appOrigin = sentinel["appOrigin"] as! String
        for row in rows("sentinel", "loadable") {
            XCTAssertEqual(
                Sentinel.loadableAddress(row["address"] as! String, appOrigin: appOrigin),
                row["loads"] as! String, row["case"] as! String)
        }
    }

    func testVersions() {
        for row in rows("versions", "order") {
            let a = row["a"] as! String
            let b = row["b"] as! String
            let order = row["order"] as! Int
            XCTAssertEqual(Versions.compare(a, b), order, "\(a) against \(b)")
            XCTAssertEqual(Versions.compare(b, a), -order, "\(b) against \(a)")
        }
        for row in rows("versions", "names") {
            // A name that is no text is refused by the manifest's reader before it gets here.
            let valid = (row["name"] as? String).map(Versions.isVersionName) ?? false
            XCTAssertEqual(valid, row["valid"] as! Bool, "\(String(describing: row["name"]))")
        }
    }

    func testPackagePaths() {
        for row in rows("paths") {
            XCTAssertEqual(
                PackagePaths.isPackagePath(row["path"] as! String), row["ok"] as! Bool,
                row["case"] as! String)
        }
        for row in rows("entries") {
            XCTAssertEqual(
                PackagePaths.isEntryName(row["name"] as! String), row["ok"] as! Bool,
                row["case"] as! String)
        }
        let limits = Self.table["limits"] as! [String: Any]
        XCTAssertEqual(PackagePaths.pathLength, limits["pathLength"] as! Int)
        XCTAssertEqual(Manifest.maxFiles, limits["files"] as! Int)
    }

    func testManifests() {
        for row in rows("manifests") {
            let data = bytes(row, "base64") ?? Data((row["text"] as! String).utf8)
            XCTAssertEqual(Manifest.parse(data) != nil, row["ok"] as! Bool, row["case"] as! String)
        }
    }

    func testSignatures() throws {
        let section = Self.table["signatures"] as! [String: Any]
        let key = try XCTUnwrap(ReleaseSignature.releaseKey(section["publicKey"] as! String))
        for row in rows("signatures", "vectors") {
            let what = row["case"] as! String
            let message = bytes(row, "message")!
            let raw = bytes(row, "raw")!
            let valid = row["valid"] as! Bool
            XCTAssertEqual(ReleaseSignature.verifyRaw(message, raw, key), valid, "\(what), raw")
            if let der = bytes(row, "der") {
                XCTAssertEqual(ReleaseSignature.verifyDer(message, der, key), valid, "\(what), DER")
                if valid { XCTAssertEqual(ReleaseSignature.derOf(raw), der, "\(what), its DER form") }
            }
        }
    }

    func testReleaseKeys() {
        let section = Self.table["packages"] as! [String: Any]
        XCTAssertNotNil(ReleaseSignature.releaseKey(section["publicKey"] as! String))
        // The keys the packages' rows offer in its place are each refused as no key.
        for row in rows("packages", "cases") where row["refusal"] as? String == "no-key" {
            XCTAssertNil(
                ReleaseSignature.releaseKey(row["publicKey"] as! String), row["case"] as! String)
        }
    }
}
