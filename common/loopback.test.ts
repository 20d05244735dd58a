/*
 * Runs both loopback checks over tables of addresses, with look-alikes among those that must be
 * refused.
 */
import { describe, expect, it } from "vitest";
import { isLoopbackHost, isLoopbackUrl } from "./loopback";

describe("loopback addresses", () => {
  it.each([
    ["localhost", true],
    [" LocalHost ", true],
    ["127.0.0.1", true],
    ["127.255.0.9", true],
    ["::1", true],
    ["[::1]", true],
    ["127.256.0.1", false],
    ["127.0.0.1.example.com", false],
    ["0.0.0.0", false],
    ["::", false],
    ["::ffff:127.0.0.1", false],
    ["10.0.0.1", false],
    ["", false],
  ])("%j is loopback: %s", (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });

  // `URL` keeps the brackets in "[::1]" and throws on "not a url", which must come back as false.
  it.each([
    ["http://[::1]:9252/login", true],
    ["ws://127.0.0.1:8100", true],
    ["http://localhost.example.com/", false],
    ["not a url", false],
  ])("%s is a loopback address: %s", (url, expected) => {
    expect(isLoopbackUrl(url)).toBe(expected);
  });
});
