/*
 * Starts a customer-web profile in a child process against an HTTPS server on the loopback address
 * and checks what it reports. The setup hook does all the work: it makes a certificate, starts a
 * plain bait server and the HTTPS server that passes requests on to the fake, then runs the driver
 * once per mode. Each run is stored with the requests the fake recorded during it. The tests only
 * read these results, so their order doesn't matter. The bait's hits and the callers' addresses
 * gather over the modes, while the fake's record is emptied before each run.
 */
import { execFile, execFileSync } from "node:child_process";
import { createHash, X509Certificate } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer as createHttpServer, type Server } from "node:http";
import { createServer, type Server as HttpsServer } from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { ANSWER_LIMIT_BYTES, ANSWER_TOO_LARGE } from "../../app/customer-web.js";
import { type CustomerWebFake, createCustomerWebFake, SESSION_COOKIE } from "../shell/customer-web-fake.js";

/**
 * Also the child's working directory, from which Node resolves the `tsx` named after `--import`.
 */
const ROOT = join(import.meta.dirname, "../..");
const BAIT_PAGE = "/bait.html";

let dir: string;
let fake: CustomerWebFake;
let server: HttpsServer;
/**
 * Empty until the HTTPS server listens. The request handler reads it at each request, so it sees
 * the final address with its port.
 */
let origin = "";
/** A server on this machine that the profile must never reach; every request it sees is a leak. */
let bait: Server;
/**
 * Keeps the paths asked for, so a failing test shows which attempt got through, such as /fetch or
 * /navigation.
 */
const baitHits: string[] = [];
const remotes = new Set<string>();

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "orva-customer-e2e-"));
  const key = join(dir, "key.pem");
  const cert = join(dir, "cert.pem");
  // A certificate of this test alone, for the loopback address only, valid for a day.
  execFileSync(
    "openssl",
    [
      "req",
      "-x509",
      "-newkey",
      "ec",
      "-pkeyopt",
      "ec_paramgen_curve:prime256v1",
      "-nodes",
      "-keyout",
      key,
      "-out",
      cert,
      "-days",
      "1",
      "-subj",
      "/CN=127.0.0.1",
      "-addext",
      "subjectAltName=IP:127.0.0.1",
    ],
    { stdio: "ignore" },
  );

  bait = createHttpServer((request, response) => {
    baitHits.push(request.url ?? "");
    response.end("leaked");
  });
  // Port 0 lets the system pick a free port. The bait must listen before its page is scripted,
  // because the page's addresses carry that port.
  await new Promise<void>((resolve) => bait.listen(0, "127.0.0.1", resolve));
  const baitPort = (bait.address() as AddressInfo).port;

  fake = createCustomerWebFake();
  // The title changes after 50 ms and the navigation starts after 100 ms. The driver waits 1500 ms
  // before it reads the window's address and title, so both have had their turn.
  fake.script.set(
    `GET ${BAIT_PAGE}`,
    () =>
      new Response(
        "<!doctype html><title>Bete</title>" +
          '<script>setTimeout(() => { document.title = "Bytt"; }, 50);</script>' +
          `<img src="https://127.0.0.1:${baitPort}/same-host-other-port.png">` +
          `<img src="http://localhost:${baitPort}/by-name.png">` +
          `<script>fetch("http://127.0.0.1:${baitPort}/fetch").catch(() => {});` +
          `setTimeout(() => { location.href = "http://localhost:${baitPort}/navigation"; }, 100);</script>`,
        { headers: { "Content-Type": "text/html; charset=utf-8" } },
      ),
  );
  // Three times the cap, sent as it is read and without a declared length, as a runaway answer comes.
  fake.script.set("GET /api/huge", () => {
    let left = 3 * ANSWER_LIMIT_BYTES;
    const chunk = new Uint8Array(256 * 1024).fill(0x20);
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        // The total need not be a multiple of the 256 KiB chunk, so `left` can end below zero.
        if (left <= 0) return controller.close();
        left -= chunk.length;
        controller.enqueue(chunk);
      },
    });
    return new Response(body, { headers: { "Content-Type": "application/json" } });
  });
  fake.script.set(
    "GET /api/cookie",
    () => new Response(null, { status: 204, headers: { "Set-Cookie": "extra=1; Path=/; Secure; HttpOnly" } }),
  );
  server = createServer({ key: readFileSync(key), cert: readFileSync(cert) }, (incoming, outgoing) => {
    remotes.add(incoming.socket.remoteAddress ?? "");
    const chunks: Buffer[] = [];
    incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
    incoming.on("end", async () => {
      const headers = new Headers();
      for (const [name, value] of Object.entries(incoming.headers)) {
        for (const one of Array.isArray(value) ? value : [value ?? ""]) headers.append(name, one);
      }
      const method = incoming.method ?? "GET";
      // The Request constructor throws when a GET or HEAD is given a body, even an empty one, so
      // those get null.
      const request = new Request(origin + incoming.url, {
        method,
        headers,
        body: method === "GET" || method === "HEAD" ? null : Buffer.concat(chunks),
      });
      const response = await fake.handle(request);
      const out: Record<string, string | string[]> = {};
      response.headers.forEach((value, name) => {
        if (name !== "set-cookie") out[name] = value;
      });
      // Cookies go out as a list, one header line each. Joined with commas they would be
      // ambiguous, since an Expires date holds a comma too.
      const cookies = response.headers.getSetCookie();
      if (cookies.length > 0) out["set-cookie"] = cookies;
      // The head is written before the body is handed over, so Node adds no Content-Length of its
      // own; the driver can't learn the size of /api/huge from the headers.
      outgoing.writeHead(response.status, out);
      outgoing.end(Buffer.from(await response.arrayBuffer()));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const publicKey = new X509Certificate(readFileSync(cert)).publicKey.export({ type: "spki", format: "der" });
  // The hash covers the DER-encoded public key, not the whole certificate, and is passed in
  // base64.
  const keys = [createHash("sha256").update(publicKey).digest("base64")];
  const driver = join(import.meta.dirname, "helpers/customer-web-driver.ts");
  // Without a window the login runs in the requests' own browser; with one, the browser is started again for it.
  for (const mode of MODES) {
    if (mode === "with a window" && !process.env.DISPLAY) continue;
    fake.received.length = 0;
    // Each mode gets a folder of its own, such as "with-a-window", so the second run can't start
    // with the first one's session cookie.
    const argument = JSON.stringify({
      origin,
      keys,
      profileFolder: join(dir, mode.replaceAll(" ", "-")),
      baitPage: BAIT_PAGE,
      headless: mode === "headless",
    });
    // This has to be the asynchronous execFile: the servers live in this process, and a blocking
    // call would leave the child's requests unanswered.
    const output = await new Promise<string>((resolve, reject) => {
      execFile(
        process.execPath,
        ["--import", "tsx", driver, argument],
        { cwd: ROOT, env: { ...process.env, NODE_EXTRA_CA_CERTS: cert }, timeout: 90000 },
        (error, stdout, stderr) => (error ? reject(new Error(`${error.message}\n${stderr}`)) : resolve(stdout)),
      );
    });
    const line = output.split("\n").find((text) => text.startsWith("RESULT "));
    // The record is copied because the next round empties the same array. Without a RESULT line
    // the run holds nothing but `received`, and the checks on its other fields fail.
    runs.set(mode, { ...JSON.parse(line?.slice("RESULT ".length) ?? "{}"), received: [...fake.received] });
  }
}, 120000);

const MODES = ["headless", "with a window"] as const;
/**
 * The driver fills its fields in step by step and stops at the first throw, which it reports in
 * `error`; hence all but `received` are optional.
 */
interface Run {
  baitUrl?: string;
  title?: string;
  size?: number[];
  huge?: string;
  again?: number;
  mainLoads?: string[];
  me?: { status: number; body: unknown };
  error?: string;
  received: CustomerWebFake["received"];
}
const runs = new Map<string, Run>();
const ran = () => [...runs.keys()];

afterAll(async () => {
  await new Promise((resolve) => server?.close(resolve));
  await new Promise((resolve) => bait?.close(resolve));
  if (dir) rmSync(dir, { recursive: true, force: true });
});

it("ran headless, and with a window where there is a display", () => {
  expect(ran()).toContain("headless");
  if (process.env.DISPLAY) expect(ran()).toContain("with a window");
});

it.each(MODES)(
  "%s: logs in through the login window and signs a later request in with the cookie and user agent",
  (mode) => {
    const result = runs.get(mode);
    // Without a display only the headless run exists; the test above holds that it ran.
    if (!result) return;
    const received = result.received;
    expect(result.error).toBeUndefined();
    expect(result.mainLoads).toEqual(["vaverozuvo://app/passports.html"]);
    expect(result.me).toEqual({ status: 200, body: { account: { id: "konto-1", name: "Verkstaden" } } });

    // `find` takes the first request to a path. The login must arrive without a cookie, which
    // shows that the session seen later came from this login.
    const login = received.find((r) => r.path === "/auth/login");
    expect(login?.headers.cookie).toBeUndefined();
    expect(login?.headers["user-agent"]).toBe("Orva-Sorvik/0.1.0");
    const landed = received.find((r) => r.path === "/my-boxes.html");
    expect(landed?.headers.cookie).toMatch(`${SESSION_COOKIE}=`);
    const me = received.find((r) => r.path === "/account/api/me");
    expect(me?.headers.cookie).toMatch(`${SESSION_COOKIE}=`);
    expect(me?.headers["user-agent"]).toBe("Orva-Sorvik/0.1.0");
    expect(me?.headers.origin).toBe(origin);
  },
);

it.each(MODES)("%s: titles the login window as the program's, whatever its page names itself", (mode) => {
  const result = runs.get(mode);
  if (!result) return;
  // The bait page calls itself "Bete" and then "Bytt"; neither may show.
  expect(result.title).toBe("Logga in på Orva Sorvik");
  if (mode === "with a window") expect(result.size).toEqual([650, 800]);
});

it.each(MODES)("%s: refuses an answer over the cap and goes on, keeping a cookie an answer sets", (mode) => {
  const result = runs.get(mode);
  if (!result) return;
  expect(result.huge).toBe(ANSWER_TOO_LARGE);
  expect(result.again).toBe(200);
  const signedIn = result.received.filter((r) => r.path === "/account/api/me");
  // One request follows the login and one follows the answer that set `extra=1`. The second must
  // carry both cookies, so the new one was added beside the session.
  expect(signedIn).toHaveLength(2);
  expect(signedIn[1].headers.cookie).toMatch(`${SESSION_COOKIE}=`);
  expect(signedIn[1].headers.cookie).toMatch("extra=1");
});

it("reaches nothing but the customer web: no other port, name or navigation, and only from 127.0.0.1", () => {
  expect(baitHits).toEqual([]);
  // The window still stands on the bait page, so its own attempt to navigate away was stopped.
  for (const run of runs.values()) expect(run.baitUrl).toBe(origin + BAIT_PAGE);
  expect([...remotes]).toEqual(["127.0.0.1"]);
});
