// `npm run bench`: prints figures; never fails on timing.
// The store benchmark needs fake-indexeddb before any module creates the store.
import "fake-indexeddb/auto";

import { benchCalculs } from "./calculs";
import { benchNavigateur } from "./navigateur";
import { benchSecurite } from "./securite";

// `--navigateur` or `--node` runs one half only.
const seul = process.argv.find((a) => a === "--navigateur" || a === "--node");
if (seul !== "--navigateur") {
  benchCalculs();
  await benchSecurite();
}
if (seul !== "--node") await benchNavigateur();
