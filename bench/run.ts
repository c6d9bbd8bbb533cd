// `npm run bench`: prints figures; never fails on timing.
// The store benchmark needs fake-indexeddb before any module creates the store.
import "fake-indexeddb/auto";

import { benchCalculs } from "./calculs";
import { benchEcrans, PARTIES_ECRANS } from "./ecrans";
import { benchNavigateur, PARTIES_NAVIGATEUR } from "./navigateur";
import { benchSecurite } from "./securite";

// `--node`, `--navigateur`, `--ecrans` (one or more) run those parts only; none runs all three.
// `BENCH_PARTIES` names parts of the browser benchmarks, which run only the halves it names.
const DRAPEAUX = ["--node", "--navigateur", "--ecrans"];
const drapeaux = process.argv.filter((a) => DRAPEAUX.includes(a));
const parties = process.env.BENCH_PARTIES?.split(",");
const lancer = (drapeau: string, siennes?: string[]) =>
  (drapeaux.length === 0 || drapeaux.includes(drapeau)) &&
  (!parties || !siennes || parties.some((p) => siennes.includes(p)));

if (lancer("--node")) {
  benchCalculs();
  await benchSecurite();
}
if (lancer("--navigateur", PARTIES_NAVIGATEUR)) await benchNavigateur();
if (lancer("--ecrans", PARTIES_ECRANS)) await benchEcrans();
