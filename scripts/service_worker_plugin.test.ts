/*
 * Checks how precacheLists splits a small hand-written bundle and a list of public file names into
 * the shell and later lists. The cases share the same two inputs and vary only withPush or add
 * chunks, then compare the returned URL paths. Nothing is built or read from disk.
 */
import { describe, expect, it } from "vitest";
import { type BundleFile, precacheLists } from "./service_worker_plugin.js";

/**
 * Both index-a and lobby_page-c import react-b, so the shared chunk has to land in the shell
 * through the entry and not a second time in later.
 */
const bundle: BundleFile[] = [
  {
    fileName: "assets/index-a.js",
    isEntry: true,
    imports: ["assets/react-b.js"],
    css: ["assets/index-a.css"],
  },
  { fileName: "assets/react-b.js" },
  { fileName: "assets/index-a.css" },
  {
    fileName: "assets/lobby_page-c.js",
    imports: ["assets/react-b.js"],
    css: ["assets/lobby_page-c.css"],
  },
  { fileName: "assets/lobby_page-c.css" },
  { fileName: "assets/messaging-d.js", isPush: true },
  { fileName: "assets/fonts_sc-e.css" },
  { fileName: "assets/index-a.js.map" },
  { fileName: "index.html" },
];
const publicFiles = [
  "manifest.webmanifest",
  "icons/icon-192.png",
  "icons/icon-512.png",
  "icons/maskable-512.png",
  "icons/apple-touch-icon.png",
  "assets/images/logo.svg",
  "assets/images/google-logo.png",
  "sfx/click0.mp3",
];

describe("precacheLists", () => {
  it("puts the page and what it loads first in the shell, the rest later", () => {
    const { shell, later } = precacheLists(bundle, publicFiles, { withPush: true });
    // Order counts here: "/" is put in front and the rest is sorted as plain strings, so
    // images/logo.svg comes before index-a.css.
    expect(shell).toEqual([
      "/",
      "/assets/images/logo.svg",
      "/assets/index-a.css",
      "/assets/index-a.js",
      "/assets/react-b.js",
      "/manifest.webmanifest",
    ]);
    // logo.svg also fits the pattern for later images, but is left out because the shell already
    // holds it.
    expect(later).toEqual([
      "/assets/images/google-logo.png",
      "/assets/lobby_page-c.css",
      "/assets/lobby_page-c.js",
      "/assets/messaging-d.js",
      "/sfx/click0.mp3",
    ]);
  });

  it("puts a chunk the page fetches with its script in the shell, with what it imports", () => {
    // No entry imports client-e, so namedByPage alone brings it into the shell; react-dom-f
    // follows through its import.
    const withUi: BundleFile[] = [
      ...bundle,
      { fileName: "assets/client-e.js", imports: ["assets/react-dom-f.js"], namedByPage: true },
      { fileName: "assets/react-dom-f.js" },
    ];
    const { shell, later } = precacheLists(withUi, publicFiles, { withPush: true });
    expect(shell).toEqual(
      expect.arrayContaining(["/assets/client-e.js", "/assets/react-dom-f.js"]),
    );
    expect(later.filter((f) => /client|react-dom/.test(f))).toEqual([]);
  });

  it("leaves the push chunk out of a build without push, and never lists the Chinese rules, maps or install icons", () => {
    const { shell, later } = precacheLists(bundle, publicFiles, { withPush: false });
    const all = [...shell, ...later];
    expect(all).not.toContain("/assets/messaging-d.js");
    expect(all.filter((f) => /fonts_sc|\.map$|icons\/|index\.html/.test(f))).toEqual([]);
  });
});
