/*
 * Runs the tests in Node, with a fake IndexedDB installed before each test file and mocks restored
 * between tests.
 */
import preact from "@preact/preset-vite";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [preact()],
  test: {
    include: ["src/**/*.test.{ts,tsx}", "bench/**/*.test.ts", "scripts/**/*.test.ts"],
    setupFiles: ["fake-indexeddb/auto", "src/testing/preparation.ts"],
    environment: "node",
    restoreMocks: true,
  },
});
