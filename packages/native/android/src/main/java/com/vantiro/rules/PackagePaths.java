package com.vantiro.rules;

import java.util.regex.Pattern;

/** The names a resource package may hold, in its manifest and in its zip. */
public final class PackagePaths {
  private PackagePaths() {}

  public static final String MANIFEST_NAME = "manifest.json";
  public static final String SIGNATURE_NAME = "manifest.sig";
  public static final String FILES_FOLDER = "files/";

  private static final Pattern SEGMENT = Pattern.compile("[A-Za-z0-9_@+-][A-Za-z0-9._@+-]*");

  /**
   * The service's own paths (API, downloads, pictures, the lookup, the test hooks), the demo
   * pages and the worker script: a package only ever stands for the app's own files.
   */
  private static final Pattern RESERVED =
      Pattern.compile(
          "^(info|packages|media|profiles|demo|__test)(/|$)|^iplocation$|^sw\\.js$",
          Pattern.CASE_INSENSITIVE);

  /** A relative path of plain segments, none "." or "..", outside the reserved ones. */
  public static boolean isPackagePath(String path) {
    if (path == null || path.isEmpty() || path.length() > Limits.PATH_LENGTH) return false;
    for (String segment : path.split("/", -1)) {
      if (!SEGMENT.matcher(segment).matches()) return false;
    }
    return !RESERVED.matcher(path).find();
  }

  /** A name the zip may hold: the manifest, its signature, or a file under the files folder. */
  public static boolean isEntryName(String name) {
    if (MANIFEST_NAME.equals(name) || SIGNATURE_NAME.equals(name)) return true;
    return name != null
        && name.startsWith(FILES_FOLDER)
        && isPackagePath(name.substring(FILES_FOLDER.length()));
  }
}
