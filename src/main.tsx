import { render } from "preact";
import { chargerDonnees } from "./core/donnees";
import { elementRacine } from "./platform/page";

const racine = elementRacine();
chargerDonnees().then(
  (d) => render(<p>Base « velorimba » ouverte : {d ? d.foyer.nom : "aucun foyer"}.</p>, racine),
  (e: unknown) => render(<p>Base inaccessible : {String(e)}</p>, racine),
);
