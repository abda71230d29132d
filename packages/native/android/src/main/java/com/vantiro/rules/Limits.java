package com.vantiro.rules;

/** Limits that keep a hostile package from taking the device's memory and storage. */
public final class Limits {
  private Limits() {}

  public static final long PACKAGE_BYTES = 64L * 1024 * 1024;
  public static final long UNPACKED_BYTES = 128L * 1024 * 1024;
  public static final int FILES = 2000;
  public static final int PATH_LENGTH = 200;
}
