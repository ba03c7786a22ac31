// Listing pictures the simulator draws itself: a coloured tile with the listing's first letter,
// the same for the same listing and position every time.
import type { FastifyRequest } from "fastify";
import type { AddressInfo } from "node:net";
import { mix32 } from "./seed_random";

/** "<listing id>-<position>.svg"; anything else is not a picture of ours. */
export const PICTURE_NAME = /^(\d{1,16})-(\d{1,2})\.svg$/;

/** A picture answer: a script-free SVG that may be shown but never run or sniffed. */
export const PICTURE_HEADERS = {
  "content-type": "image/svg+xml; charset=utf-8",
  "content-security-policy": "default-src 'none'; style-src 'unsafe-inline'",
  "x-content-type-options": "nosniff",
  "cache-control": "public, max-age=86400",
};

export function listingPicture(id: number, position: number, title: string): string {
  const hue = mix32(id ^ Math.imul(position, 0x9e3779b1)) % 360;
  const [first = "?"] = title.trim();
  const letter = /[\p{L}\p{N}]/u.test(first) ? first.toUpperCase() : "?";
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480" viewBox="0 0 640 480">',
    `<rect width="640" height="480" fill="hsl(${hue} 55% 42%)"/>`,
    `<circle cx="560" cy="80" r="44" fill="hsl(${hue} 60% 62%)"/>`,
    '<text x="320" y="250" font-family="sans-serif" font-size="220" font-weight="700"',
    ` fill="#ffffff" text-anchor="middle" dominant-baseline="central">${escapeXml(letter)}</text>`,
    `<text x="600" y="450" font-family="sans-serif" font-size="36" fill="#ffffff"`,
    ` text-anchor="end">${position}</text>`,
    "</svg>",
  ].join("");
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

// A Host header is the caller's to write, so only a plain host name or address with an
// optional port is taken from it; anything else falls back to the address the request came in on.
const HOST =
  /^(?:[A-Za-z0-9-]{1,63}(?:\.[A-Za-z0-9-]{1,63}){0,10}|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

/** The simulator's origin as this request reached it, for absolute picture URLs. */
export function requestOrigin(request: FastifyRequest): string {
  const host = request.headers.host ?? "";
  if (HOST.test(host)) return `http://${host}`;
  const local = request.socket.address() as AddressInfo;
  return local.family === "IPv6"
    ? `http://[${local.address}]:${local.port}`
    : `http://${local.address}:${local.port}`;
}
