// A sync server in memory, for the engine's tests: one household, every row numbered by `seq`
// in the order it was stored, newer stamp wins, an older or equal line ignored, as the real
// server does. Lines can be refused (`refuser`), raw rows placed as a faulty server would send
// them (`deposer`), and every call is recorded.
import type { RoleSync } from "../core/enregistrements";
import type { LigneEnvoi, LigneRecue, LigneRefusee, TransportSynchro } from "../sync/protocole";

type Stockee = { seq: number; table_nom: string; id: string; modifie_le: number; contenu: unknown };

export type ServeurMemoire = {
  transport: TransportSynchro;
  /** The batches pushed, in order. */
  poussees: LigneEnvoi[][];
  /** The pages asked: the `apres` of each call and how many rows it returned. */
  tirages: Array<{ apres: number; limite: number; rendues: number }>;
  /** The rows as stored, by rising seq. */
  lignes(): Stockee[];
  /** Places a row as the server would send it, numbered next. */
  deposer(l: Omit<LigneRecue, "seq">): void;
  /**
   * Whether a pushed line is refused (listed in `refusees`, not stored); a reason given is sent
   * with it, as the server does for a stamp too far ahead.
   */
  refuser: (l: LigneEnvoi) => boolean | NonNullable<LigneRefusee["raison"]>;
  role: RoleSync;
};

export function serveurMemoire(): ServeurMemoire {
  const parCle = new Map<string, Stockee>();
  let seq = 0;
  const s: ServeurMemoire = {
    poussees: [],
    tirages: [],
    refuser: () => false,
    role: "proprietaire",
    lignes: () => [...parCle.values()].sort((a, b) => a.seq - b.seq),
    deposer(l) {
      seq++;
      parCle.set(`${l.table_nom}|${l.id}|${seq}`, {
        seq,
        table_nom: l.table_nom,
        id: l.id,
        modifie_le: Number(l.modifie_le),
        contenu: l.contenu,
      });
    },
    transport: {
      async creerFoyer() {
        return s.role;
      },
      async pousser(_foyer, lignes) {
        s.poussees.push([...lignes]);
        const refusees: LigneRefusee[] = [];
        for (const l of lignes) {
          const refus = s.refuser(l);
          if (refus) {
            refusees.push({ t: l.t, id: l.id, ...(refus === true ? {} : { raison: refus }) });
            continue;
          }
          const cle = `${l.t}|${l.id}`;
          const deja = parCle.get(cle);
          if (deja && deja.modifie_le >= l.m) continue;
          seq++;
          parCle.set(cle, {
            seq,
            table_nom: l.t,
            id: l.id,
            modifie_le: l.m,
            contenu: structuredClone(l.c),
          });
        }
        return { refusees };
      },
      async tirer(_foyer, apres, limite) {
        const page = s
          .lignes()
          .filter((l) => l.seq > apres)
          .slice(0, limite)
          .map((l) => structuredClone(l));
        s.tirages.push({ apres, limite, rendues: page.length });
        return page;
      },
    },
  };
  return s;
}
