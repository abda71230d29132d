package com.vantiro.rules;

import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import java.security.interfaces.ECPublicKey;
import java.util.Base64;
import java.util.Enumeration;
import java.util.HashMap;
import java.util.HashSet;
import java.util.Map;
import java.util.Set;
import java.util.zip.ZipEntry;
import java.util.zip.ZipFile;

/**
 * The check of a downloaded resource package, before anything of it is kept: the zip's names
 * (read from its central directory, none unknown or given twice), the signature over the manifest
 * by the release key built into the app, the app's identifier, a version above the installed one
 * (so an old signed package cannot be replayed to go back), and every file against its size and
 * hash, with no file the manifest does not list. The refusals are named as the browser's
 * installer names them.
 */
public final class ResourcePackage {
  private ResourcePackage() {}

  public static final String NOT_A_PACKAGE = "not-a-package";
  public static final String TOO_LARGE = "too-large";
  public static final String UNSIGNED = "unsigned";
  public static final String SIGNATURE = "signature";
  public static final String NO_KEY = "no-key";
  public static final String MANIFEST = "manifest";
  public static final String OTHER_APP = "other-app";
  public static final String NOT_NEWER = "not-newer";
  public static final String FILES = "files";
  public static final String HASH = "hash";

  /** What the app trusts: its identifier, the release key (PEM) and the version it runs. */
  public static final class Trust {
    public final String appId;
    public final String publicKeyPem;
    public final String installedVersion;

    public Trust(String appId, String publicKeyPem, String installedVersion) {
      this.appId = appId;
      this.publicKeyPem = publicKeyPem;
      this.installedVersion = installedVersion;
    }
  }

  /** A package taken (its manifest) or refused (why). */
  public static final class Result {
    public final Manifest manifest;
    public final String refusal;

    private Result(Manifest manifest, String refusal) {
      this.manifest = manifest;
      this.refusal = refusal;
    }

    public boolean ok() {
      return refusal == null;
    }
  }

  private static Result refuse(String reason) {
    return new Result(null, reason);
  }

  /** Checks the package whole and keeps nothing of it. */
  public static Result check(File zip, Trust trust) {
    return open(zip, trust, null);
  }

  /**
   * Checks the package and writes its files into folder, which must not exist yet; on any
   * refusal the folder is removed again, so only a package taken whole leaves files behind.
   */
  public static Result unpack(File zip, Trust trust, File folder) throws IOException {
    if (folder.exists()) throw new IOException("the package's folder exists already: " + folder);
    Result result = open(zip, trust, folder);
    if (!result.ok()) deleteTree(folder);
    return result;
  }

  private static Result open(File zip, Trust trust, File folder) {
    if (zip.length() > Limits.PACKAGE_BYTES) return refuse(TOO_LARGE);
    try (ZipFile archive = new ZipFile(zip, StandardCharsets.UTF_8)) {
      return read(archive, trust, folder);
    } catch (IOException | RuntimeException e) {
      return refuse(NOT_A_PACKAGE);
    }
  }

  private static Result read(ZipFile archive, Trust trust, File folder) throws IOException {
    Map<String, ZipEntry> entries = new HashMap<>();
    long declared = 0;
    Enumeration<? extends ZipEntry> all = archive.entries();
    while (all.hasMoreElements()) {
      ZipEntry entry = all.nextElement();
      String name = entry.getName();
      declared += Math.max(entry.getSize(), 0);
      if (entries.size() + 1 > Limits.FILES + 2 || declared > Limits.UNPACKED_BYTES) {
        return refuse(TOO_LARGE);
      }
      if (!PackagePaths.isEntryName(name) || entries.put(name, entry) != null) return refuse(FILES);
    }

    ZipEntry manifestEntry = entries.get(PackagePaths.MANIFEST_NAME);
    ZipEntry signatureEntry = entries.get(PackagePaths.SIGNATURE_NAME);
    if (manifestEntry == null) return refuse(NOT_A_PACKAGE);
    if (signatureEntry == null) return refuse(UNSIGNED);
    byte[] manifestBytes = contentOf(archive, manifestEntry);
    byte[] signatureText = contentOf(archive, signatureEntry);
    if (manifestBytes == null || signatureText == null) return refuse(NOT_A_PACKAGE);

    byte[] signature = base64(new String(signatureText, StandardCharsets.UTF_8).trim());
    if (signature == null || signature.length != 64) return refuse(SIGNATURE);
    ECPublicKey key = ReleaseSignature.releaseKey(trust.publicKeyPem);
    if (key == null) return refuse(NO_KEY);
    if (!ReleaseSignature.verifyRaw(manifestBytes, signature, key)) return refuse(SIGNATURE);

    Manifest manifest = Manifest.parse(manifestBytes);
    if (manifest == null) return refuse(MANIFEST);
    if (!manifest.app.equals(trust.appId)) return refuse(OTHER_APP);
    if (Versions.compare(manifest.version, trust.installedVersion) <= 0) return refuse(NOT_NEWER);

    Set<String> listed = new HashSet<>();
    for (Manifest.File file : manifest.files) listed.add(PackagePaths.FILES_FOLDER + file.path);
    for (String name : entries.keySet()) {
      boolean own = name.equals(PackagePaths.MANIFEST_NAME) || name.equals(PackagePaths.SIGNATURE_NAME);
      if (!own && !listed.contains(name)) return refuse(FILES);
    }
    for (Manifest.File file : manifest.files) {
      ZipEntry entry = entries.get(PackagePaths.FILES_FOLDER + file.path);
      if (entry == null) return refuse(FILES);
      String refusal = copyChecked(archive, entry, file, folder);
      if (refusal != null) return refuse(refusal);
    }
    return new Result(manifest, null);
  }

  /** An entry's bytes, read no further than its declared size; null when it holds more. */
  private static byte[] contentOf(ZipFile archive, ZipEntry entry) throws IOException {
    long size = entry.getSize();
    if (size < 0 || size > Limits.UNPACKED_BYTES) return null;
    try (InputStream in = archive.getInputStream(entry)) {
      byte[] bytes = in.readNBytes((int) size);
      return bytes.length == size && in.read() < 0 ? bytes : null;
    }
  }

  /** Reads one file, hashing it (and writing it into folder); null when size and hash agree. */
  private static String copyChecked(ZipFile archive, ZipEntry entry, Manifest.File file, File folder)
      throws IOException {
    MessageDigest digest = sha256();
    File target = folder == null ? null : inside(folder, file.path);
    long total = 0;
    try (InputStream in = archive.getInputStream(entry);
        OutputStream out = target == null ? OutputStream.nullOutputStream() : create(target)) {
      byte[] buffer = new byte[64 * 1024];
      for (int n; (n = in.read(buffer)) > 0; ) {
        total += n;
        // A file larger than listed is refused as soon as it shows, before it fills the disk.
        if (total > file.size) return HASH;
        digest.update(buffer, 0, n);
        out.write(buffer, 0, n);
      }
    }
    if (total != file.size || !hex(digest.digest()).equals(file.sha256)) return HASH;
    return null;
  }

  private static OutputStream create(File target) throws IOException {
    File parent = target.getParentFile();
    if (!parent.isDirectory() && !parent.mkdirs()) throw new IOException("cannot make " + parent);
    return new FileOutputStream(target);
  }

  /** The file for a package path under folder; its checked shape already keeps it inside. */
  private static File inside(File folder, String path) throws IOException {
    File target = new File(folder, path);
    String root = folder.getCanonicalPath() + File.separator;
    if (!target.getCanonicalPath().startsWith(root)) throw new IOException("outside: " + path);
    return target;
  }

  private static byte[] base64(String text) {
    try {
      return Base64.getDecoder().decode(text.replaceAll("\\s+", ""));
    } catch (IllegalArgumentException e) {
      return null;
    }
  }

  private static MessageDigest sha256() {
    try {
      return MessageDigest.getInstance("SHA-256");
    } catch (NoSuchAlgorithmException e) {
      throw new IllegalStateException(e);
    }
  }

  private static String hex(byte[] bytes) {
    StringBuilder out = new StringBuilder(bytes.length * 2);
    for (byte b : bytes) out.append(String.format("%02x", b));
    return out.toString();
  }

  private static void deleteTree(File file) throws IOException {
    if (!file.exists()) return;
    if (file.isDirectory() && !Files.isSymbolicLink(file.toPath())) {
      File[] children = file.listFiles();
      if (children != null) for (File child : children) deleteTree(child);
    }
    Files.delete(file.toPath());
  }
}
