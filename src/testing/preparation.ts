// Every test starts on an empty store with the real clock, real ids and no author.
import { afterEach, beforeEach } from "vitest";
import { base } from "../core/base";
import { definirAuteur } from "../core/estampilles";
import { definirHorloge, definirSourceIdentifiants } from "../core/horloge";

beforeEach(async () => {
  definirHorloge();
  definirSourceIdentifiants();
  definirAuteur();
  await base.transaction("rw", base.tables, async () => {
    await Promise.all(base.tables.map((t) => t.clear()));
  });
});

afterEach(async () => {
  definirHorloge();
  // Component tests: unmount what the test drew.
  if (typeof document !== "undefined") (await import("@testing-library/preact")).cleanup();
});
