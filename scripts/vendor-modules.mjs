// Libraries served to pages as one bundled module each under /vendor/. Every page's import map lists
// exactly these, so a design module that imports one runs the same in a page and in Node.

export const VENDOR_MODULES = Object.freeze({
  three: "/vendor/three.mjs",
  "polyclip-ts": "/vendor/polyclip-ts.mjs",
});

// three is for page modules only; design modules may use the polygon library.
export const DESIGN_VENDOR_MODULES = new Set(["polyclip-ts"]);
