package com.vantiro.rules;

import com.google.gson.Gson;
import com.google.gson.JsonArray;
import com.google.gson.JsonElement;
import com.google.gson.JsonObject;
import com.google.gson.JsonPrimitive;
import com.google.gson.stream.JsonReader;
import com.google.gson.stream.JsonToken;
import java.io.IOException;
import java.io.StringReader;
import java.nio.ByteBuffer;
import java.nio.charset.CharacterCodingException;
import java.nio.charset.CodingErrorAction;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Collections;
import java.util.HashSet;
import java.util.List;
import java.util.Locale;
import java.util.Set;
import java.util.regex.Pattern;

/** A resource package's manifest: the app, its version and each file with its hash and size. */
public final class Manifest {
  public final String app;
  public final String version;
  public final List<File> files;

  /** One file the package brings. */
  public static final class File {
    public final String path;
    /** Lower-case hex. */
    public final String sha256;
    public final long size;

    File(String path, String sha256, long size) {
      this.path = path;
      this.sha256 = sha256;
      this.size = size;
    }
  }

  private Manifest(String app, String version, List<File> files) {
    this.app = app;
    this.version = version;
    this.files = Collections.unmodifiableList(files);
  }

  private static final Pattern SHA256 = Pattern.compile("[0-9a-f]{64}");
  /** Above this a script's number is no longer a whole number it can hold exactly. */
  private static final double MAX_SAFE_INTEGER = 9007199254740991d;

  /**
   * The manifest in its file's bytes, or null when anything about it is off: strict UTF-8 (a
   * leading byte order mark aside), strict JSON with nothing after it, then its shape.
   */
  public static Manifest parse(byte[] bytes) {
    String text;
    try {
      text =
          StandardCharsets.UTF_8
              .newDecoder()
              .onMalformedInput(CodingErrorAction.REPORT)
              .onUnmappableCharacter(CodingErrorAction.REPORT)
              .decode(ByteBuffer.wrap(bytes))
              .toString();
    } catch (CharacterCodingException e) {
      return null;
    }
    if (text.startsWith("\ufeff")) text = text.substring(1);
    if (hasControlInText(text)) return null;
    JsonElement root;
    try {
      JsonReader reader = new JsonReader(new StringReader(text));
      reader.setLenient(false);
      root = new Gson().getAdapter(JsonElement.class).read(reader);
      if (reader.peek() != JsonToken.END_DOCUMENT) return null;
    } catch (IOException | RuntimeException e) {
      return null;
    }
    return read(root);
  }

  /** Raw control characters inside a JSON text, which the strict grammar refuses. */
  private static boolean hasControlInText(String json) {
    boolean inText = false;
    for (int i = 0; i < json.length(); i++) {
      char c = json.charAt(i);
      if (inText && c < 0x20) return true;
      if (inText && c == '\\') i++;
      else if (c == '"') inText = !inText;
    }
    return false;
  }

  private static Manifest read(JsonElement root) {
    if (root == null || !root.isJsonObject()) return null;
    JsonObject object = root.getAsJsonObject();
    String app = text(object.get("app"));
    String version = text(object.get("version"));
    if (app == null || app.isEmpty() || !Versions.isVersionName(version)) return null;
    JsonElement listed = object.get("files");
    if (listed == null || !listed.isJsonArray()) return null;
    JsonArray array = listed.getAsJsonArray();
    if (array.size() == 0 || array.size() > Limits.FILES) return null;

    Set<String> seen = new HashSet<>();
    List<File> files = new ArrayList<>();
    for (JsonElement entry : array) {
      if (!entry.isJsonObject()) return null;
      JsonObject file = entry.getAsJsonObject();
      String path = text(file.get("path"));
      String sha256 = text(file.get("sha256"));
      Long size = wholeNumber(file.get("size"));
      if (!PackagePaths.isPackagePath(path) || !seen.add(path.toLowerCase(Locale.ROOT))) return null;
      if (sha256 == null || !SHA256.matcher(sha256).matches()) return null;
      if (size == null || size < 0) return null;
      files.add(new File(path, sha256, size));
    }
    if (!seen.contains("index.html")) return null;
    return new Manifest(app, version, files);
  }

  private static String text(JsonElement value) {
    if (value == null || !value.isJsonPrimitive()) return null;
    JsonPrimitive primitive = value.getAsJsonPrimitive();
    return primitive.isString() ? primitive.getAsString() : null;
  }

  /** A number as a script reads it (a double), when it is a whole number held exactly. */
  private static Long wholeNumber(JsonElement value) {
    if (value == null || !value.isJsonPrimitive() || !value.getAsJsonPrimitive().isNumber()) {
      return null;
    }
    double number;
    try {
      number = Double.parseDouble(value.getAsJsonPrimitive().getAsString());
    } catch (NumberFormatException e) {
      return null;
    }
    if (Double.isNaN(number) || Math.abs(number) > MAX_SAFE_INTEGER || number != Math.rint(number)) {
      return null;
    }
    return (long) number;
  }
}
