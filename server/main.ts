// `npm run server`: the sync server on one port, optionally with the built app (`--app dist`).
// With PostgreSQL it can run several worker processes sharing the port (`--processus N`): the
// first process brings the schema up to date, makes the secret and shares out the database's
// connections, then starts the workers, and starts again any worker that stops.
import cluster, { type Worker } from "node:cluster";
import { writeSync } from "node:fs";
import { adressesDeLaMachine, annonce } from "./annonce";
import { migrer } from "./base/migrations";
import { capacitePostgres, ouvrirPostgres } from "./base/postgres";
import {
  AIDE,
  type ConfigurationServeur,
  ErreurConfiguration,
  lireConfiguration,
} from "./configuration";
import { journalTamponne } from "./journal";
import { secretServeur } from "./secrets";
import { connexionsParProcessus, demarrerServeur, lireTls, type ServeurDemarre } from "./serveur";

/** Workers that stop this many times in a row before being ready: the start is given up. */
const ECHECS_AVANT_ABANDON = 5;
const ARRET_MAX_MS = 10_000;

type MessagePret = { pret: string; nomsCertificat: string[] };

const estMessagePret = (m: unknown): m is MessagePret =>
  typeof m === "object" && m !== null && "pret" in m && typeof m.pret === "string";

function annoncer(config: ConfigurationServeur, s: { adresse: string; nomsCertificat: string[] }) {
  const base = config.urlBase ? "PostgreSQL" : `PGlite dans ${config.dossierDonnees}`;
  const app = config.dossierApp ? `, application ${config.dossierApp}` : "";
  const processus = config.processus > 1 ? `, ${config.processus} processus` : "";
  console.log(
    `Velorimba : serveur de synchronisation sur ${s.adresse} (${base}${app}${processus})`,
  );
  const port = Number(new URL(s.adresse).port || (s.adresse.startsWith("https:") ? 443 : 80));
  const a = annonce({
    protocole: s.adresse.startsWith("https:") ? "https" : "http",
    hote: config.hote,
    port,
    nomsCertificat: s.nomsCertificat,
    adressePublique: config.adressePublique,
    adressesReseau: adressesDeLaMachine(),
  });
  if (a.adresses.length > 0) console.log(`Pour les téléphones : ${a.adresses.join("  ")}`);
  else
    console.log(
      "Aucun téléphone ne peut joindre ce serveur : il n'écoute que sur cette machine (--host 0.0.0.0 pour le réseau).",
    );
  if (a.avertissement) console.warn(a.avertissement);
}

function journalDe(config: ConfigurationServeur) {
  if (!config.journal) return {};
  const j = journalTamponne((texte) => writeSync(1, texte));
  process.once("exit", () => j.vider());
  return { journal: (ligne: string) => j.ligne(ligne) };
}

/** One process serving requests: alone, or one of the workers. */
async function servir(config: ConfigurationServeur): Promise<ServeurDemarre> {
  const { processus: _p, journal: _j, ...options } = config;
  const serveur = await demarrerServeur({
    ...options,
    ...journalDe(config),
    // Started by the first process, which brought the schema up to date.
    schemaPret: cluster.isWorker,
  });
  const arreter = () => {
    serveur.fermer().finally(() => process.exit(0));
  };
  process.once("SIGINT", arreter);
  process.once("SIGTERM", arreter);
  return serveur;
}

async function travailleur(config: ConfigurationServeur): Promise<void> {
  const serveur = await servir(config);
  // Without its primary, a worker stops too.
  process.once("disconnect", () => {
    serveur.fermer().finally(() => process.exit(0));
  });
  process.send?.({ pret: serveur.adresse, nomsCertificat: serveur.nomsCertificat });
}

async function primaire(config: ConfigurationServeur): Promise<void> {
  const url = config.urlBase ?? "";
  if (config.tls) lireTls(config.tls);
  const amorce = await ouvrirPostgres(url, { connexions: 1 });
  let connexions: number;
  try {
    await migrer(amorce);
    connexions =
      config.connexions ?? connexionsParProcessus(await capacitePostgres(amorce), config.processus);
  } finally {
    await amorce.fermer();
  }
  // Made here, once, so that every worker reads the same one.
  secretServeur(config.dossierDonnees, config.secret);
  const env = { VELORIMBA_CONNEXIONS: String(connexions) };

  const prets = new Set<number>();
  let annonceFaite = false;
  let arret = false;
  let echecsDeSuite = 0;
  const lancer = () => {
    if (!arret) cluster.fork(env);
  };

  cluster.on("message", (w: Worker, message: unknown) => {
    if (!estMessagePret(message)) return;
    prets.add(w.id);
    echecsDeSuite = 0;
    if (!annonceFaite && prets.size === config.processus) {
      annonceFaite = true;
      annoncer(config, { adresse: message.pret, nomsCertificat: message.nomsCertificat });
    } else if (annonceFaite) console.error(`Processus ${w.process.pid} relancé, prêt`);
  });
  cluster.on("exit", (w: Worker, code: number | null, signal: string | null) => {
    if (arret) return;
    const etaitPret = prets.delete(w.id);
    echecsDeSuite = etaitPret ? 0 : echecsDeSuite + 1;
    const cause = signal ?? `code ${code}`;
    if (echecsDeSuite >= ECHECS_AVANT_ABANDON) {
      console.error(
        `Démarrage impossible : les processus s'arrêtent dès leur lancement (${cause}).`,
      );
      process.exitCode = 1;
      arreterTout();
      return;
    }
    console.error(`Processus ${w.process.pid} arrêté (${cause}) : relancé`);
    setTimeout(lancer, etaitPret ? 0 : 200 * echecsDeSuite);
  });

  function arreterTout() {
    arret = true;
    const restants = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
    for (const w of restants) w.process.kill("SIGTERM");
    setTimeout(() => {
      for (const w of restants) if (w.process.exitCode === null) w.process.kill("SIGKILL");
    }, ARRET_MAX_MS).unref();
  }
  process.once("SIGINT", arreterTout);
  process.once("SIGTERM", arreterTout);
  for (let i = 0; i < config.processus; i++) lancer();
}

async function principal(): Promise<void> {
  const config = lireConfiguration(process.argv.slice(2), process.env);
  if (config === "aide") {
    console.log(AIDE);
    return;
  }
  if (cluster.isWorker) return travailleur(config);
  if (config.processus > 1) return primaire(config);
  annoncer(config, await servir(config));
}

principal().catch((e: unknown) => {
  console.error(
    e instanceof ErreurConfiguration ? e.message : `Démarrage impossible : ${String(e)}`,
  );
  process.exit(1);
});
