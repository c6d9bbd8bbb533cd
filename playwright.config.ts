import { defineConfig, devices } from "@playwright/test";
import { cheminChromium } from "./scripts/chromium.mjs";

const PORT = Number(process.env.E2E_PORT ?? 4173);
const MISE_EN_PAGE = /ecrans\.test\.ts$/;

export default defineConfig({
  testDir: "e2e",
  timeout: 30_000,
  expect: { timeout: 5_000 },
  fullyParallel: true,
  workers: 4,
  reporter: process.env.CI ? "dot" : "list",
  use: {
    ...devices["Pixel 7"],
    locale: "fr-FR",
    timezoneId: "Indian/Antananarivo",
    baseURL: `http://127.0.0.1:${PORT}`,
    launchOptions: {
      executablePath: cheminChromium(),
      args: [
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--no-first-run",
      ],
    },
    trace: "off",
  },
  // The two phone screens the app is drawn for, one in each theme (the theme "auto" follows the
  // system's preference). The layout checks run on the two other pairs of screen and theme too.
  projects: [
    { name: "412x839 jour", use: { colorScheme: "light" } },
    {
      name: "360x640 nuit",
      use: { viewport: { width: 360, height: 640 }, colorScheme: "dark" },
    },
    { name: "412x839 nuit", testMatch: MISE_EN_PAGE, use: { colorScheme: "dark" } },
    {
      name: "360x640 jour",
      testMatch: MISE_EN_PAGE,
      use: { viewport: { width: 360, height: 640 }, colorScheme: "light" },
    },
  ],
  webServer: {
    command: `VITE_OUTILS_TEST=1 npx vite build --outDir dist-e2e && npx vite preview --outDir dist-e2e --host 127.0.0.1 --port ${PORT} --strictPort`,
    url: `http://127.0.0.1:${PORT}`,
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
