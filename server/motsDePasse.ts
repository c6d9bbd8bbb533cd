// Password hashing: argon2id, a few hashes at a time. Each hash holds its memory (19 MiB by
// default) for tens of milliseconds; without a bound, a burst of sign-ins would exhaust the
// machine. Past a short queue the server answers "busy" at once instead of piling up work.
import { randomBytes } from "node:crypto";
import { hash, verify } from "@node-rs/argon2";
import { ERREURS } from "./erreurs";

export type CoutArgon2 = { memoireKio: number; passes: number };

/** m = 19 MiB, t = 2, p = 1. Tests lower it through the server's options, never in production. */
export const COUT_ARGON2: CoutArgon2 = { memoireKio: 19_456, passes: 2 };

export type Hacheur = {
  hacher(motDePasse: string): Promise<string>;
  /** False on a wrong password or an unreadable hash. */
  verifier(empreinte: string, motDePasse: string): Promise<boolean>;
  /** Costs what `verifier` costs and fails: used when the e-mail is unknown. */
  verifierFactice(motDePasse: string): Promise<false>;
};

export type OptionsHacheur = { cout?: CoutArgon2; simultanes?: number; fileMax?: number };

export function creerHacheur(options: OptionsHacheur = {}): Hacheur {
  const { cout = COUT_ARGON2, simultanes = 4, fileMax = 64 } = options;
  let enCours = 0;
  const file: (() => void)[] = [];

  async function limiter<T>(f: () => Promise<T>): Promise<T> {
    if (enCours >= simultanes) {
      if (file.length >= fileMax) throw ERREURS.occupe();
      await new Promise<void>((reprendre) => file.push(reprendre));
    } else enCours++;
    try {
      return await f();
    } finally {
      const suivant = file.shift();
      if (suivant) suivant();
      else enCours--;
    }
  }

  const parametres = { memoryCost: cout.memoireKio, timeCost: cout.passes, parallelism: 1 };
  let factice: Promise<string> | undefined;

  const hacheur: Hacheur = {
    hacher: (motDePasse) => limiter(() => hash(motDePasse, parametres)),
    verifier: (empreinte, motDePasse) =>
      limiter(() => verify(empreinte, motDePasse).catch(() => false)),
    async verifierFactice(motDePasse) {
      factice ??= hacheur.hacher(randomBytes(16).toString("hex"));
      await hacheur.verifier(await factice, motDePasse);
      return false;
    },
  };
  return hacheur;
}
