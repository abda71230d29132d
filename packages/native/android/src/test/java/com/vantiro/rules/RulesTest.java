package com.vantiro.rules;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import com.google.gson.JsonArray;
import com.google.gson.JsonElement;
import com.google.gson.JsonObject;
import com.google.gson.JsonParser;
import java.io.File;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.security.interfaces.ECPublicKey;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Base64;
import java.util.List;
import java.util.Objects;
import java.util.TreeSet;
import java.util.stream.Collectors;
import java.util.stream.Stream;
import org.junit.BeforeClass;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

/**
 * The Java rules held to the table of cases that the TypeScript and Swift rules are held to.
 * Each test runs every row of its section and names each row that fails.
 */
public class RulesTest {
  private static JsonObject cases;

  @Rule public TemporaryFolder temp = new TemporaryFolder();

  @BeforeClass
  public static void readTable() throws IOException {
    String path = System.getProperty("vantiro.cases", "../rules/cases.json");
    cases = JsonParser.parseString(Files.readString(Path.of(path))).getAsJsonObject();
  }

  /** The rows of a section that did not come out as the table says. */
  private static final class Misses {
    private final List<String> misses = new ArrayList<>();

    void expect(String what, Object expected, Object actual) {
      if (!Objects.equals(expected, actual)) {
        misses.add(what + ": expected " + expected + ", got " + actual);
      }
    }

    void check(int rows) {
      assertTrue("the section has rows", rows > 0);
      assertTrue(misses.size() + " of " + rows + " rows:\n  " + String.join("\n  ", misses), misses.isEmpty());
    }
  }

  private static JsonArray rows(String... path) {
    JsonElement at = cases;
    for (String key : path) at = at.getAsJsonObject().get(key);
    return at.getAsJsonArray();
  }

  private static String text(JsonObject row, String key) {
    JsonElement value = row.get(key);
    return value == null || value.isJsonNull() ? null : value.getAsString();
  }

  private static byte[] bytes(JsonObject row, String key) {
    String value = text(row, key);
    return value == null ? null : Base64.getDecoder().decode(value);
  }

  @Test
  public void sentinelOrigin() {
    String origin = cases.getAsJsonObject("sentinel").get("origin").getAsString();
    Misses misses = new Misses();
    JsonArray rows = rows("sentinel", "onOrigin");
    for (JsonElement each : rows) {
      JsonObject row = each.getAsJsonObject();
      boolean on = Sentinel.isOnOrigin(text(row, "address"), origin);
      misses.expect(text(row, "case"), row.get("on").getAsBoolean(), on);
    }
    misses.check(rows.size());
  }

  @Test
  public void loadableAddresses() {
    String appOrigin = cases.getAsJsonObject("sentinel").get("appOrigin").getAsString();
    Misses misses = new Misses();
    JsonArray rows = rows("sentinel", "loadable");
    for (JsonElement each : rows) {
      JsonObject row = each.getAsJsonObject();
      String loads = Sentinel.loadableAddress(text(row, "address"), appOrigin);
      misses.expect(text(row, "case"), text(row, "loads"), loads);
    }
    misses.check(rows.size());
  }

  @Test
  public void versionOrder() {
    Misses misses = new Misses();
    JsonArray rows = rows("versions", "order");
    for (JsonElement each : rows) {
      JsonObject row = each.getAsJsonObject();
      String a = text(row, "a");
      String b = text(row, "b");
      int order = row.get("order").getAsInt();
      misses.expect(a + " against " + b, order, Versions.compare(a, b));
      misses.expect(b + " against " + a, -order, Versions.compare(b, a));
    }
    misses.check(rows.size());
  }

  @Test
  public void versionNames() {
    Misses misses = new Misses();
    JsonArray rows = rows("versions", "names");
    for (JsonElement each : rows) {
      JsonObject row = each.getAsJsonObject();
      JsonElement name = row.get("name");
      boolean valid = row.get("valid").getAsBoolean();
      // A name that is no text is refused by the manifest's reader before it gets here.
      boolean isText = name.isJsonPrimitive() && name.getAsJsonPrimitive().isString();
      boolean actual = isText && Versions.isVersionName(name.getAsString());
      misses.expect(String.valueOf(name), valid, actual);
    }
    misses.check(rows.size());
  }

  @Test
  public void packagePaths() {
    Misses misses = new Misses();
    JsonArray rows = rows("paths");
    for (JsonElement each : rows) {
      JsonObject row = each.getAsJsonObject();
      misses.expect(text(row, "case"), row.get("ok").getAsBoolean(), PackagePaths.isPackagePath(text(row, "path")));
    }
    JsonArray entries = rows("entries");
    for (JsonElement each : entries) {
      JsonObject row = each.getAsJsonObject();
      misses.expect("entry " + text(row, "case"), row.get("ok").getAsBoolean(), PackagePaths.isEntryName(text(row, "name")));
    }
    misses.check(rows.size() + entries.size());
  }

  @Test
  public void limits() {
    JsonObject limits = cases.getAsJsonObject("limits");
    assertEquals(limits.get("packageBytes").getAsLong(), Limits.PACKAGE_BYTES);
    assertEquals(limits.get("unpackedBytes").getAsLong(), Limits.UNPACKED_BYTES);
    assertEquals(limits.get("files").getAsInt(), Limits.FILES);
    assertEquals(limits.get("pathLength").getAsInt(), Limits.PATH_LENGTH);
  }

  @Test
  public void manifests() {
    Misses misses = new Misses();
    JsonArray rows = rows("manifests");
    for (JsonElement each : rows) {
      JsonObject row = each.getAsJsonObject();
      byte[] bytes =
          row.has("base64") ? bytes(row, "base64") : text(row, "text").getBytes(StandardCharsets.UTF_8);
      misses.expect(text(row, "case"), row.get("ok").getAsBoolean(), Manifest.parse(bytes) != null);
    }
    misses.check(rows.size());
  }

  @Test
  public void signatures() {
    JsonObject section = cases.getAsJsonObject("signatures");
    ECPublicKey key = ReleaseSignature.releaseKey(section.get("publicKey").getAsString());
    assertTrue("the table's release key reads as a P-256 key", key != null);
    Misses misses = new Misses();
    JsonArray rows = rows("signatures", "vectors");
    for (JsonElement each : rows) {
      JsonObject row = each.getAsJsonObject();
      String what = text(row, "case");
      byte[] message = bytes(row, "message");
      byte[] raw = bytes(row, "raw");
      byte[] der = bytes(row, "der");
      boolean valid = row.get("valid").getAsBoolean();
      misses.expect(what + ", its DER form", Arrays.toString(der), Arrays.toString(ReleaseSignature.derOf(raw)));
      misses.expect(what + ", raw", valid, ReleaseSignature.verifyRaw(message, raw, key));
      if (der != null) misses.expect(what + ", DER", valid, ReleaseSignature.verifyDer(message, der, key));
    }
    misses.check(rows.size());
  }

  @Test
  public void resourcePackages() throws IOException {
    JsonObject section = cases.getAsJsonObject("packages");
    Misses misses = new Misses();
    JsonArray rows = section.getAsJsonArray("cases");
    for (JsonElement each : rows) {
      JsonObject row = each.getAsJsonObject();
      String what = text(row, "case");
      File zip = temp.newFile();
      Files.write(zip.toPath(), bytes(row, "zip"));
      ResourcePackage.Trust trust =
          new ResourcePackage.Trust(
              section.get("appId").getAsString(),
              row.has("publicKey") ? text(row, "publicKey") : section.get("publicKey").getAsString(),
              row.has("installedVersion")
                  ? text(row, "installedVersion")
                  : section.get("installedVersion").getAsString());
      File folder = new File(temp.getRoot(), "unpacked-" + zip.getName());
      ResourcePackage.Result checked = ResourcePackage.check(zip, trust);
      ResourcePackage.Result unpacked = ResourcePackage.unpack(zip, trust, folder);
      String refusal = text(row, "refusal");
      misses.expect(what, refusal, checked.refusal);
      misses.expect(what + ", unpacked", refusal, unpacked.refusal);
      if (refusal != null) {
        misses.expect(what + ", nothing left behind", false, folder.exists());
        continue;
      }
      misses.expect(what + ", its version", text(row, "version"), checked.ok() ? checked.manifest.version : null);
      TreeSet<String> expected = new TreeSet<>();
      for (JsonElement file : row.getAsJsonArray("files")) expected.add(file.getAsString());
      misses.expect(what + ", the files unpacked", expected, filesUnder(folder.toPath()));
    }
    misses.check(rows.size());
  }

  private static TreeSet<String> filesUnder(Path folder) throws IOException {
    if (!Files.isDirectory(folder)) return new TreeSet<>();
    try (Stream<Path> walk = Files.walk(folder)) {
      return walk.filter(Files::isRegularFile)
          .map(p -> folder.relativize(p).toString().replace(File.separatorChar, '/'))
          .collect(Collectors.toCollection(TreeSet::new));
    }
  }

  @Test
  public void apkIdentity() {
    Misses misses = new Misses();
    JsonArray rows = rows("apk");
    for (JsonElement each : rows) {
      JsonObject row = each.getAsJsonObject();
      JsonObject installed = row.getAsJsonObject("installed");
      JsonElement archive = row.get("archive");
      String name = archive.isJsonNull() ? null : archive.getAsJsonObject().get("packageName").getAsString();
      long code = archive.isJsonNull() ? 0 : archive.getAsJsonObject().get("versionCode").getAsLong();
      String refusal =
          ApkIdentity.refusal(
              name, code, installed.get("packageName").getAsString(), installed.get("versionCode").getAsLong());
      misses.expect(text(row, "case"), text(row, "refusal"), refusal);
    }
    misses.check(rows.size());
  }
}
