// Static files from the asset table: exact path lookup, GET and HEAD only, with the file's own MIME type.

import type { AssetTable } from "./environment.js";

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Answers a path outside /api/ from the asset table: exact lookup, GET and HEAD only. */
export function serveAsset(request: Request, path: string, assets: AssetTable): Response {
  const key = path === "/" ? "/index.html" : path;
  // Own keys only: a plain-object table must not answer "/constructor" or similar from its prototype.
  const entry = Object.hasOwn(assets, key) ? assets[key] : undefined;
  if (!entry) return new Response("Not found", { status: 404 });
  if (request.method !== "GET" && request.method !== "HEAD") {
    return new Response("Method not allowed", { status: 405 });
  }
  const headers = {
    "Content-Type": entry.type,
    "Cache-Control": "no-cache",
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "strict-origin-when-cross-origin",
  };
  if (request.method === "HEAD") return new Response(null, { status: 200, headers });
  return new Response(entry.base64 ? bytesOf(entry.body) : entry.body, { status: 200, headers });
}
