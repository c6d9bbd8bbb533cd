import preact from "@preact/preset-vite";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";

export default defineConfig({
  plugins: [
    preact(),
    VitePWA({
      // Registered by the application itself at start-up (platform/cacheHorsLigne.ts).
      injectRegister: false,
      registerType: "autoUpdate",
      // With the manifest and its icons, which the plugin adds itself: the precache lists each
      // file once (the globs below take only what the build makes).
      includeAssets: ["logo.svg", "favicon.ico"],
      manifest: {
        // The install's identity, the same as the start address it had before it was named.
        id: "/",
        name: "Velorimba",
        short_name: "Velorimba",
        description: "Le budget du foyer\u00a0: ce qu'il reste à dépenser, même sans Internet.",
        lang: "fr",
        dir: "ltr",
        start_url: "./",
        scope: "./",
        display: "standalone",
        orientation: "portrait",
        background_color: "#FFF7EC",
        theme_color: "#16224A",
        icons: [
          { src: "icone-192.png", sizes: "192x192", type: "image/png" },
          { src: "icone-512.png", sizes: "512x512", type: "image/png" },
          {
            src: "icone-masquable-512.png",
            sizes: "512x512",
            type: "image/png",
            purpose: "maskable",
          },
        ],
      },
      workbox: {
        // Manual registration: activate at once and take the open page, or the
        // first load would not be controlled until a reload.
        clientsClaim: true,
        skipWaiting: true,
        // Images and fonts that the code imports (none yet) land in assets/ with the styles;
        // the second pattern takes the styles too so that it never matches nothing, which
        // would warn at every build. A file matched twice is listed once.
        globPatterns: ["**/*.{js,css,html}", "assets/**/*.{css,svg,png,webp,woff2}"],
        navigateFallback: "index.html",
        navigateFallbackDenylist: [/^\/(api|auth|rpc)\//],
      },
    }),
  ],
  build: { target: "es2022" },
});
