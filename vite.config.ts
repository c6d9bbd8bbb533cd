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
      includeAssets: ["logo.svg"],
      manifest: {
        name: "Velorimba",
        short_name: "Velorimba",
        description: "Le budget du foyer : ce qu'il reste à dépenser, même sans Internet.",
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
        globPatterns: ["**/*.{js,css,html,svg,png,webmanifest}"],
        navigateFallback: "index.html",
        navigateFallbackDenylist: [/^\/(api|auth|rpc)\//],
      },
    }),
  ],
  build: { target: "es2022" },
});
