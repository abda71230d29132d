// swift-tools-version: 5.9
import PackageDescription

// The shells' rules as a package of their own: plain Swift over Foundation and CryptoKit, no
// UIKit, so that they test under `swift test` against the table in rules/cases.json.
let package = Package(
    name: "VantiroNative",
    platforms: [.iOS(.v15), .macOS(.v12)],
    products: [
        .library(name: "VantiroRules", targets: ["VantiroRules"])
    ],
    targets: [
        .target(name: "VantiroRules", path: "ios/Sources/VantiroRules"),
        .testTarget(
            name: "VantiroRulesTests",
            dependencies: ["VantiroRules"],
            path: "ios/Tests/VantiroRulesTests"
        ),
    ]
)
