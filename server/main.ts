// `npm run server`: the sync server on one port, optionally with the built app (`--app dist`).
// With PostgreSQL it can run several worker processes sharing the port (`--processus N`).
import cluster from "node:cluster";
import { AIDE, ErreurConfiguration, lireConfiguration } from "./configuration";
import { demarrerServeur } from "./serveur";

async function principal(): Promise<void> {
  const config = lireConfiguration(process.argv.slice(2), process.env);
  if (config === "aide") {
    console.log(AIDE);
    return;
  }
  const { processus, ...options } = config;
  if (processus > 1 && cluster.isPrimary) {
    let prets = 0;
    cluster.on("message", (_w, message: unknown) => {
      if (typeof message === "object" && message && "adresse" in message && ++prets === processus)
        console.log(
          `Velorimba : serveur de synchronisation sur ${String(message.adresse)} (PostgreSQL, ${processus} processus)`,
        );
    });
    cluster.on("exit", (w, code) => {
      if (code !== 0) console.error(`Processus ${w.process.pid} arrêté (code ${code})`);
    });
    for (let i = 0; i < processus; i++) cluster.fork();
    const arreterTout = () => {
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill("SIGTERM");
    };
    process.once("SIGINT", arreterTout);
    process.once("SIGTERM", arreterTout);
    return;
  }
  const serveur = await demarrerServeur(options);
  const arreter = () => {
    serveur.fermer().finally(() => process.exit(0));
  };
  process.once("SIGINT", arreter);
  process.once("SIGTERM", arreter);
  if (cluster.isWorker) {
    // Without its primary, a worker stops too.
    process.once("disconnect", arreter);
    process.send?.({ adresse: serveur.adresse });
    return;
  }
  const base = options.urlBase ? "PostgreSQL" : `PGlite dans ${options.dossierDonnees}`;
  const app = options.dossierApp ? `, application ${options.dossierApp}` : "";
  console.log(`Velorimba : serveur de synchronisation sur ${serveur.adresse} (${base}${app})`);
}

principal().catch((e: unknown) => {
  console.error(
    e instanceof ErreurConfiguration ? e.message : `Démarrage impossible : ${String(e)}`,
  );
  process.exit(1);
});
