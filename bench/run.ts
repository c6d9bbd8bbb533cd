// `npm run bench`: prints figures; never fails on timing.
// The store benchmark must load fake-indexeddb before anything opens Dexie.

import { benchCalculs } from "./calculs";
import { benchNavigateur } from "./navigateur";
import { benchSecurite } from "./securite";

benchCalculs();
await benchSecurite();
if (!process.argv.includes("--sans-navigateur")) await benchNavigateur();
