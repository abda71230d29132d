package com.vantiro.rules;

/**
 * Version names and their order, as the service and the packages write them: parts compared as
 * numbers ("1.10.0" is newer than "1.9"), a missing part counting as 0, a part that is not a
 * number counting as 0, so a garbled name reads as old.
 */
public final class Versions {
  private Versions() {}

  /** -1, 0 or 1 as a is older than, the same as or newer than b. */
  public static int compare(String a, String b) {
    double[] pa = parts(a);
    double[] pb = parts(b);
    for (int i = 0; i < Math.max(pa.length, pb.length); i++) {
      double x = i < pa.length ? pa[i] : 0;
      double y = i < pb.length ? pb[i] : 0;
      if (x != y) return x < y ? -1 : 1;
    }
    return 0;
  }

  private static double[] parts(String version) {
    String[] texts = Sentinel.jsTrim(version).split("\\.", -1);
    double[] parts = new double[texts.length];
    for (int i = 0; i < texts.length; i++) {
      parts[i] = texts[i].matches("[0-9]+") ? Double.parseDouble(texts[i]) : 0;
    }
    return parts;
  }

  /** A version name as packages carry it: numbers joined by dots ("1.0.1"), at most 8 parts. */
  public static boolean isVersionName(String text) {
    return text != null && text.matches("[0-9]{1,9}(\\.[0-9]{1,9}){0,7}");
  }
}
