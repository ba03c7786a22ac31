// @vitest-environment node
import { existsSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

// What a browser reads before the app runs: the page's description and its icons, which must be
// files the build copies from public/ (a browser asks for /favicon.ico even unlinked).

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const html = readFileSync(`${ROOT}index.html`, "utf8");
const publicFile = (href: string) => `${ROOT}public/${href.replace(/^\.?\//, "")}`;

describe("index.html's head", () => {
  it("describes the app in Russian", () => {
    const description = /<meta\s+name="description"\s+content="([^"]*)"/.exec(html)?.[1] ?? "";
    expect(description).toMatch(/^Tornel — [А-Яа-яЁё]/);
    expect(description.length).toBeLessThanOrEqual(160);
  });

  it("links icons that public/ holds, favicon.ico among them", () => {
    const hrefs = [...html.matchAll(/<link\s+rel="icon"\s+href="([^"]+)"/g)].map((m) => m[1]!);
    expect(hrefs).toContain("/favicon.ico");
    for (const href of hrefs) expect(existsSync(publicFile(href)), href).toBe(true);
  });

  it("favicon.ico is an icon file whose pictures are PNGs of the sizes it names", () => {
    const ico = readFileSync(publicFile("favicon.ico"));
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2)]).toEqual([0, 1]);
    const sides: number[] = [];
    for (let index = 0; index < ico.readUInt16LE(4); index++) {
      const entry = 6 + 16 * index;
      const [size, offset] = [ico.readUInt32LE(entry + 8), ico.readUInt32LE(entry + 12)];
      const picture = ico.subarray(offset, offset + size);
      expect(picture.subarray(1, 4).toString("latin1")).toBe("PNG");
      // The PNG's own width and height (IHDR) agree with the directory entry.
      expect([picture.readUInt32BE(16), picture.readUInt32BE(20)]).toEqual([
        ico[entry] || 256,
        ico[entry + 1] || 256,
      ]);
      sides.push(ico[entry]!);
    }
    expect(sides).toContain(48);
  });
});
