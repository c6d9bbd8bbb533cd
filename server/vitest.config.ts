import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

// The server's own suite: Node only, no browser store. Each file opens its own database
// (PGlite, and PostgreSQL when DATABASE_URL is set), so files run side by side.
export default defineConfig({
  root: fileURLToPath(new URL("..", import.meta.url)),
  test: {
    include: ["server/**/*.test.ts"],
    environment: "node",
    testTimeout: 30_000,
    hookTimeout: 60_000,
    restoreMocks: true,
  },
});
