/*
 * Checks how one Set-Cookie line, the address of its request and the present time turn into a
 * change to the cookie store: set a cookie, remove one, or undefined when the line is to be
 * ignored.
 */
import { describe, expect, it } from "vitest";
import { cookieChange } from "../../app/platform/set-cookie.js";

/**
 * A fixed time makes the computed expiry exact. It is in milliseconds, while cookie expiry is in
 * seconds, hence the division by 1000 below.
 */
const NOW = Date.parse("2026-06-01T12:00:00Z");
const URL_ = "https://kund.example/api/passports";

describe("a Set-Cookie line of the customer web", () => {
  it("keeps a session cookie host-only, on the request's folder, with its flags", () => {
    // The value is split off at the first equals sign, so "abc=1" stays whole. Without a Path the
    // folder of "/api/passports" is used, which is "/api", and -1 marks a session cookie.
    expect(cookieChange("kund_session=abc=1; Secure; HttpOnly; SameSite=lax", URL_, NOW)).toEqual({
      kind: "set",
      cookie: {
        name: "kund_session",
        value: "abc=1",
        domain: "kund.example",
        path: "/api",
        expires: -1,
        httpOnly: true,
        secure: true,
        sameSite: "Lax",
      },
    });
  });

  it.each([
    ["Max-Age", "s=1; Path=/; Max-Age=3600", NOW / 1000 + 3600],
    ["Expires", "s=1; Path=/; Expires=Wed, 01 Jul 2026 12:00:00 GMT", Date.parse("2026-07-01T12:00:00Z") / 1000],
    ["Max-Age over Expires", "s=1; Max-Age=60; Expires=Wed, 01 Jul 2026 12:00:00 GMT", NOW / 1000 + 60],
  ])("takes the expiry from %s", (_case, line, expires) => {
    expect(cookieChange(line, URL_, NOW)).toMatchObject({ kind: "set", cookie: { expires } });
  });

  // A removal names the path as well, since cookies of one name may exist on several paths. The
  // second row has no Path and so gets "/api".
  it.each([
    ["Max-Age=0", "kund_session=; Path=/; Max-Age=0", "/"],
    ["a negative Max-Age", "kund_session=x; Max-Age=-1", "/api"],
    ["an Expires in the past", "kund_session=x; Path=/; Expires=Thu, 01 Jan 1970 00:00:00 GMT", "/"],
  ])("removes the cookie for %s", (_case, line, path) => {
    expect(cookieChange(line, URL_, NOW)).toEqual({
      kind: "remove",
      name: "kund_session",
      domain: "kund.example",
      path,
    });
  });

  it("lets the host set a cookie for its own parent domain, and for no other", () => {
    const sub = "https://app.kund.example/x";
    expect(cookieChange("s=1; Domain=.kund.example", sub, NOW)).toMatchObject({ cookie: { domain: ".kund.example" } });
    expect(cookieChange("s=1; Domain=app.kund.example", sub, NOW)).toMatchObject({
      cookie: { domain: "app.kund.example" },
    });
    expect(cookieChange("s=1; Domain=annan.example", sub, NOW)).toBeUndefined();
    // "kind.example" ends with "ind.example" as text, but not at a dot, so it is no parent domain.
    expect(cookieChange("s=1; Domain=ind.example", "https://kind.example/", NOW)).toBeUndefined();
    // An IP address has no parent domains, even though this one ends in ".0.0.1"; only the whole
    // address is accepted.
    expect(cookieChange("s=1; Domain=0.0.1", "https://127.0.0.1:8443/", NOW)).toBeUndefined();
    expect(cookieChange("s=1; Domain=127.0.0.1", "https://127.0.0.1:8443/", NOW)).toMatchObject({
      cookie: { domain: "127.0.0.1" },
    });
  });

  it.each([
    ["no name", "=x"],
    ["no value pair", "kund_session"],
  ])("sets nothing for a line with %s", (_case, line) => {
    expect(cookieChange(line, URL_, NOW)).toBeUndefined();
  });
});
