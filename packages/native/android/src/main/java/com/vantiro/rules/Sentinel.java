package com.vantiro.rules;

import java.net.IDN;
import java.nio.charset.StandardCharsets;
import java.io.ByteArrayOutputStream;
import java.util.Locale;

/**
 * Which addresses the in-app browser rejects, and which it may load. An address is reduced to
 * its web origin as a web view reads it (backslashes as slashes, tabs and line breaks dropped,
 * user info and the default port left out), so that a link written another way still names the
 * sentinel origin, and a longer host or the origin in user info names another.
 */
public final class Sentinel {
  private Sentinel() {}

  /** The origin of an http(s) address ("https://host[:port]"); null for any other or none. */
  public static String webOriginOf(String address) {
    if (address == null) return null;
    String text = stripControlAndSpace(address).replaceAll("[\t\n\r]", "");
    int colon = text.indexOf(':');
    if (colon <= 0 || !text.substring(0, colon).matches("[A-Za-z][A-Za-z0-9+.-]*")) return null;
    String scheme = text.substring(0, colon).toLowerCase(Locale.ROOT);
    if (!scheme.equals("http") && !scheme.equals("https")) return null;

    // For web schemes any run of slashes or backslashes ends the scheme.
    String rest = text.substring(colon + 1).replace('\\', '/');
    int start = 0;
    while (start < rest.length() && rest.charAt(start) == '/') start++;
    int end = start;
    while (end < rest.length() && "/?#".indexOf(rest.charAt(end)) < 0) end++;
    String authority = rest.substring(start, end);

    int at = authority.lastIndexOf('@');
    String hostPort = authority.substring(at + 1);
    if (hostPort.isEmpty()) return null;
    String host;
    String port;
    if (hostPort.startsWith("[")) {
      int close = hostPort.indexOf(']');
      if (close < 0) return null;
      host = hostPort.substring(0, close + 1).toLowerCase(Locale.ROOT);
      String after = hostPort.substring(close + 1);
      if (!after.isEmpty() && !after.startsWith(":")) return null;
      port = after.isEmpty() ? "" : after.substring(1);
    } else {
      int portAt = hostPort.indexOf(':');
      host = portAt < 0 ? hostPort : hostPort.substring(0, portAt);
      port = portAt < 0 ? "" : hostPort.substring(portAt + 1);
      host = domainOf(host);
      if (host == null) return null;
    }
    if (!port.isEmpty()) {
      if (!port.matches("[0-9]+")) return null;
      String digits = port.replaceFirst("^0+(?=.)", "");
      if (digits.length() > 5 || Integer.parseInt(digits) > 65535) return null;
      int number = Integer.parseInt(digits);
      boolean defaultPort = number == (scheme.equals("https") ? 443 : 80);
      port = defaultPort ? "" : String.valueOf(number);
    }
    return scheme + "://" + host + (port.isEmpty() ? "" : ":" + port);
  }

  /** Whether the address is on that origin: compared as origins, so a longer host is another. */
  public static boolean isOnOrigin(String address, String origin) {
    if (address == null || origin == null || origin.isEmpty()) return false;
    return origin.equals(webOriginOf(jsTrim(address)));
  }

  /**
   * The address a child web view may load: trimmed, http(s) only, never on the app's own origin,
   * whose pages would reach the app's store. "" when it may not load.
   */
  public static String loadableAddress(String address, String appOrigin) {
    String text = address == null ? "" : jsTrim(address);
    String origin = text.isEmpty() ? null : webOriginOf(text);
    if (origin == null) return "";
    return appOrigin != null && !appOrigin.isEmpty() && origin.equals(appOrigin) ? "" : text;
  }

  /** A host name: percent escapes decoded, to ASCII, lower case; null when it is none. */
  private static String domainOf(String host) {
    String decoded = percentDecoded(host);
    if (decoded == null || decoded.isEmpty()) return null;
    String ascii;
    try {
      ascii = IDN.toASCII(decoded, IDN.ALLOW_UNASSIGNED).toLowerCase(Locale.ROOT);
    } catch (IllegalArgumentException e) {
      return null;
    }
    for (int i = 0; i < ascii.length(); i++) {
      char c = ascii.charAt(i);
      if (c <= ' ' || c == 0x7f || "#%/:<>?@[\\]^|".indexOf(c) >= 0) return null;
    }
    return ascii.isEmpty() ? null : ascii;
  }

  private static String percentDecoded(String text) {
    ByteArrayOutputStream out = new ByteArrayOutputStream();
    byte[] bytes = text.getBytes(StandardCharsets.UTF_8);
    for (int i = 0; i < bytes.length; i++) {
      if (bytes[i] == '%' && i + 2 < bytes.length && isHex(bytes[i + 1]) && isHex(bytes[i + 2])) {
        out.write(Integer.parseInt(new String(bytes, i + 1, 2, StandardCharsets.US_ASCII), 16));
        i += 2;
      } else {
        out.write(bytes[i]);
      }
    }
    try {
      return StandardCharsets.UTF_8
          .newDecoder()
          .decode(java.nio.ByteBuffer.wrap(out.toByteArray()))
          .toString();
    } catch (java.nio.charset.CharacterCodingException e) {
      return null;
    }
  }

  private static boolean isHex(byte b) {
    return (b >= '0' && b <= '9') || (b >= 'a' && b <= 'f') || (b >= 'A' && b <= 'F');
  }

  private static String stripControlAndSpace(String text) {
    int start = 0;
    int end = text.length();
    while (start < end && text.charAt(start) <= ' ') start++;
    while (end > start && text.charAt(end - 1) <= ' ') end--;
    return text.substring(start, end);
  }

  /** Trims what a script's trim() does: its white space and line ends, not Java's own set. */
  public static String jsTrim(String text) {
    int start = 0;
    int end = text.length();
    while (start < end && isJsSpace(text.charAt(start))) start++;
    while (end > start && isJsSpace(text.charAt(end - 1))) end--;
    return text.substring(start, end);
  }

  private static boolean isJsSpace(char c) {
    return c == '\t' || c == '\n' || c == 0x0b || c == '\f' || c == '\r' || c == ' '
        || c == 0x00a0 || c == 0x1680 || (c >= 0x2000 && c <= 0x200a) || c == 0x2028
        || c == 0x2029 || c == 0x202f || c == 0x205f || c == 0x3000 || c == 0xfeff;
  }
}
