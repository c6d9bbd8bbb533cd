// Every test starts on an empty store with the real clock, real ids, no author, the rule of roles
// handed to the ledger as the app's start does, and the same platform: the web build's facilities made afresh, a key-value storage of its own and a quick
// digest, so that nothing a test replaced or wrote there reaches the next one.
import { afterEach, beforeEach } from "vitest";
import { base } from "../core/base";
import { definirAuteur } from "../core/estampilles";
import { definirHorloge, definirSourceIdentifiants } from "../core/horloge";
import { definirRegleDesRoles } from "../ledger/droitsOperation";
import { definirPlateforme, retablirPlateforme } from "../platform";
import { stockageMemoire } from "../platform/stockage";
import { peutChangerOperation } from "../sync/droits";
import { chiffrementEssai } from "./chiffrement";

beforeEach(async () => {
  retablirPlateforme();
  definirPlateforme({ stockage: stockageMemoire(), chiffrement: chiffrementEssai() });
  definirHorloge();
  definirSourceIdentifiants();
  definirAuteur();
  definirRegleDesRoles(peutChangerOperation);
  await base.transaction("rw", base.tables, async () => {
    await Promise.all(base.tables.map((t) => t.clear()));
  });
});

afterEach(async () => {
  definirHorloge();
  // Component tests: unmount what the test drew.
  if (typeof document !== "undefined") (await import("@testing-library/preact")).cleanup();
});
