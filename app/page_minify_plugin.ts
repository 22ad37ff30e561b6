import type { Plugin } from "vite";

// The page's comments and the white space between and inside its tags: bytes of every first
// visit that no reader of the built page needs.
const COMMENT = /<!--[\s\S]*?-->/g;
const BETWEEN_TAGS = />\s+</g;
const LINE_BREAK = /\s*\n\s*/g;

/** pageMinifyPlugin writes the built index.html without its comments and line breaks. */
export function pageMinifyPlugin(): Plugin {
  return {
    name: "tavelo-page-minify",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler: (html) =>
        html.replace(COMMENT, "").replace(BETWEEN_TAGS, "><").replace(LINE_BREAK, " ").trim(),
    },
  };
}
