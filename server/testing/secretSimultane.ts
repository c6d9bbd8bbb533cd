// One of many processes started at once on the same data folders (the secret race test). Says
// "prêt", waits for the starting instant on its standard input, then at each round's instant
// reads or makes the server's secret of that round's folder and prints it, or its failure.
import { readSync } from "node:fs";
import { join } from "node:path";
import { secretServeur } from "../secrets";

const [dossier = "", tours = "1", ecartMs = "40"] = process.argv.slice(2);
console.log("prêt");
const tampon = Buffer.alloc(32);
const depart = Number(tampon.toString("utf8", 0, readSync(0, tampon)).trim());
for (let t = 0; t < Number(tours); t++) {
  const instant = depart + t * Number(ecartMs);
  while (Date.now() < instant);
  try {
    console.log(Buffer.from(secretServeur(join(dossier, String(t)))).toString("hex"));
  } catch (e) {
    console.log(`échec ${String(e)}`);
  }
}
