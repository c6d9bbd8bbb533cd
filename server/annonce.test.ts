// What the server tells at start: the addresses phones can open, and a warning whenever the
// app would reach a phone over plain HTTP, where it cannot work offline nor be installed.
import { describe, expect, it } from "vitest";
import { AVERTISSEMENT_HTTP, annonce, type Ecoute } from "./annonce";

/**
 * The table below feeds one listening setup per row to `annonce` and compares the whole list it
 * returns. The IPv6 entry already has its brackets, because `annonce` glues `:port` to a host as
 * it stands.
 */
const RESEAU = ["192.168.1.5", "[fd00::5]"];

describe("the addresses announced for phones", () => {
  it.each<[string, Ecoute, string[], boolean]>([
    [
      "plain HTTP on every network",
      { protocole: "http", hote: "0.0.0.0", port: 8787, adressesReseau: RESEAU },
      ["http://192.168.1.5:8787", "http://[fd00::5]:8787"],
      true,
    ],
    [
      "plain HTTP on one address",
      { protocole: "http", hote: "192.168.1.5", port: 8787, adressesReseau: RESEAU },
      ["http://192.168.1.5:8787"],
      true,
    ],
    [
      "plain HTTP on this machine only",
      { protocole: "http", hote: "127.0.0.1", port: 8787 },
      [],
      false,
    ],
    [
      "HTTPS on every network, by the certificate's names",
      {
        protocole: "https",
        hote: "0.0.0.0",
        port: 8787,
        nomsCertificat: ["budget.example.org", "localhost"],
        adressesReseau: RESEAU,
      },
      ["https://budget.example.org:8787"],
      false,
    ],
    [
      "HTTPS on the standard port",
      {
        protocole: "https",
        hote: "::",
        port: 443,
        nomsCertificat: ["budget.example.org"],
        adressesReseau: RESEAU,
      },
      ["https://budget.example.org"],
      false,
    ],
    [
      "HTTPS with a certificate for no usable name",
      {
        protocole: "https",
        hote: "0.0.0.0",
        port: 8787,
        nomsCertificat: ["*.example.org", "localhost"],
        adressesReseau: ["192.168.1.5"],
      },
      ["https://192.168.1.5:8787"],
      false,
    ],
    [
      "HTTPS on this machine only",
      { protocole: "https", hote: "127.0.0.1", port: 8787, nomsCertificat: ["budget.example.org"] },
      [],
      false,
    ],
    [
      "behind a reverse proxy with HTTPS",
      {
        protocole: "http",
        hote: "127.0.0.1",
        port: 8787,
        adressePublique: "https://budget.example.org",
      },
      ["https://budget.example.org"],
      false,
    ],
    [
      "behind a reverse proxy over plain HTTP",
      { protocole: "http", hote: "127.0.0.1", port: 8787, adressePublique: "http://budget.lan" },
      ["http://budget.lan"],
      true,
    ],
  ])("%s", (_n, ecoute, adresses, avertir) => {
    const a = annonce(ecoute);
    expect(a.adresses).toEqual(adresses);
    // `annonce` leaves the property out when there is nothing to warn about, and reading it then
    // gives undefined. Loopback over HTTP expects none because it announces no address.
    expect(a.avertissement).toBe(avertir ? AVERTISSEMENT_HTTP : undefined);
  });
});
