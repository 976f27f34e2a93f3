import { defineConfig } from "vitest/config";

// End-to-end tests drive real Chromium against dist/, so they run after the build, one file at a time.
export default defineConfig({
  test: {
    include: ["test/e2e/**/*.test.ts"],
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: false,
  },
});
