package com.vantiro.rules;

/**
 * Whether an installer package may go to the system installer: it must be this app (the same
 * package name, exactly) at a higher version code than the one installed, so that a package of
 * another app, or an old one replayed, is never offered. The plugin reads the values from the
 * archive and from the installed app and asks here.
 */
public final class ApkIdentity {
  private ApkIdentity() {}

  public static final String NOT_AN_APK = "not-an-apk";
  public static final String OTHER_APP = "other-app";
  public static final String NOT_NEWER = "not-newer";

  /**
   * Null when the archive may be installed, else why not.
   *
   * @param archivePackage the archive's package name; null when the system could not read it
   */
  public static String refusal(
      String archivePackage, long archiveVersionCode, String appPackage, long installedVersionCode) {
    if (archivePackage == null || archivePackage.isEmpty()) return NOT_AN_APK;
    if (!archivePackage.equals(appPackage)) return OTHER_APP;
    if (archiveVersionCode <= installedVersionCode) return NOT_NEWER;
    return null;
  }
}
