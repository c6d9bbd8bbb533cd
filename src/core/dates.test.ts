/*
 * Checks the calendar functions on dates chosen for their edges: short months, leap years, year
 * ends and clock changes. Most cases are tables of inputs and expected texts, worked out on date
 * texts alone. The last group goes through `Date` objects in the local zone, where a mix-up with
 * UTC would show.
 */
import { describe, expect, it } from "vitest";
import {
  ajouterJours,
  dateAvecJour,
  dateCourte,
  dateJourMois,
  dateLongue,
  dateSuivante,
  depuisDateIso,
  joursDansMois,
  majusculeInitiale,
  moisAnnee,
  nombreJoursRestants,
  nomJourSemaine,
  numeroJour,
  periodeBudget,
  versDateIso,
} from "./dates";

// These tests run under several time zones (see scripts/test.mjs): every
// result must be the same local calendar date whatever the zone.

describe("periodeBudget", () => {
  // The start day is truncated and held between 1 and 28: 5.9 acts as 5, 0 as 1, and 29 or 31 as
  // 28. For 1 March with 31, day 1 comes before 28, so the period opens on 28 February and ends
  // the day before 28 March.
  it.each([
    ["2026-03-15", 1, "2026-03-01", "2026-03-31"],
    ["2026-03-15", 25, "2026-02-25", "2026-03-24"],
    ["2026-03-25", 25, "2026-03-25", "2026-04-24"],
    ["2026-01-10", 15, "2025-12-15", "2026-01-14"],
    ["2024-02-10", 1, "2024-02-01", "2024-02-29"],
    ["2026-03-01", 31, "2026-02-28", "2026-03-27"],
    ["2026-03-01", 29, "2026-02-28", "2026-03-27"],
    ["2026-03-10", 0, "2026-03-01", "2026-03-31"],
    ["2026-12-31", 1, "2026-12-01", "2026-12-31"],
    ["2026-03-10", 5.9, "2026-03-05", "2026-04-04"],
  ])("%s, début %d → %s … %s", (date, debut, attenduDebut, attenduFin) => {
    expect(periodeBudget(date, debut)).toEqual({ debut: attenduDebut, fin: attenduFin });
  });

  it("with day 28, the period from 28 February lasts 28 days in a common year", () => {
    const p = periodeBudget("2027-03-10", 28);
    expect(p).toEqual({ debut: "2027-02-28", fin: "2027-03-27" });
    // One day in February plus 27 in March, with both ends counted.
    expect(nombreJoursRestants(p.debut, p)).toBe(28);
  });
});

describe("nombreJoursRestants", () => {
  const mars = { debut: "2026-03-01", fin: "2026-03-31" };
  // Both ends count: from the 15th to the 31st is 16 days apart, plus 1, so 17. Past the end, 2
  // April would give -2 + 1 = -1, which is raised to 1.
  it.each([
    ["2026-03-15", 17],
    ["2026-03-31", 1],
    ["2026-04-02", 1],
    ["2026-03-01", 31],
  ])("%s → %d", (date, attendu) => {
    expect(nombreJoursRestants(date, mars)).toBe(attendu);
  });

  it("is not shifted by a daylight-saving change inside the period", () => {
    // Los Angeles moves its clocks on 8 March 2026, Europe on 29 March.
    expect(nombreJoursRestants("2026-03-07", { debut: "2026-03-01", fin: "2026-03-09" })).toBe(3);
    expect(nombreJoursRestants("2026-03-28", { debut: "2026-03-01", fin: "2026-03-30" })).toBe(3);
    expect(nombreJoursRestants("2026-10-31", { debut: "2026-10-05", fin: "2026-11-04" })).toBe(5);
  });
});

describe("ajouterJours and joursDansMois", () => {
  it.each([
    ["2026-12-31", 1, "2027-01-01"],
    ["2026-03-01", -1, "2026-02-28"],
    ["2024-03-01", -1, "2024-02-29"],
    ["2026-03-07", 2, "2026-03-09"],
    ["2026-11-01", 1, "2026-11-02"],
    ["2026-01-15", 365, "2027-01-15"],
  ])("%s + %d → %s", (date, n, attendu) => {
    expect(ajouterJours(date, n)).toBe(attendu);
  });

  // 1900 is divisible by 100 but not by 400, so it has no 29 February; 2000 is divisible by 400
  // and has one.
  it.each([
    [2024, 2, 29],
    [2026, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    [2026, 4, 30],
    [2026, 12, 31],
  ])("%d-%d has %d days", (annee, mois, attendu) => {
    expect(joursDansMois(annee, mois)).toBe(attendu);
  });
});

describe("dateSuivante", () => {
  // The third value is the wanted day of the month, cut to the month's length: 31 gives 28 in
  // February 2026, then 31 again in March. Daily and weekly rhythms ignore it, and an unknown
  // rhythm such as "autre" advances by a year.
  it.each([
    ["2026-01-31", "mois", 31, "2026-02-28"],
    ["2026-02-28", "mois", 31, "2026-03-31"],
    ["2026-01-30", "mois", 30, "2026-02-28"],
    ["2024-02-29", "an", 29, "2025-02-28"],
    ["2027-02-28", "an", 29, "2028-02-29"],
    ["2026-12-15", "mois", 15, "2027-01-15"],
    ["2026-12-31", "jour", 31, "2027-01-01"],
    ["2026-02-26", "semaine", 26, "2026-03-05"],
    ["2026-03-05", "autre", 5, "2027-03-05"],
  ])("(%s, %s, %d) → %s", (date, frequence, ancre, attendu) => {
    expect(dateSuivante(date, frequence, ancre)).toBe(attendu);
  });

  it("keeps the anchor across short months", () => {
    const dates = ["2026-01-31"];
    // Each result becomes the next input while the anchor stays 31. If the day were taken from the
    // previous date, everything after February would stay on the 28th.
    for (let i = 0; i < 3; i++) dates.push(dateSuivante(dates[i], "mois", 31));
    expect(dates).toEqual(["2026-01-31", "2026-02-28", "2026-03-31", "2026-04-30"]);
  });
});

describe("date labels", () => {
  it("writes the French labels of a date", () => {
    expect(dateCourte("2026-02-14")).toBe("14 févr.");
    expect(dateJourMois("2026-02-14")).toBe("14 février");
    expect(dateLongue("2026-02-14")).toBe("14 février 2026");
    expect(nomJourSemaine("2026-02-14")).toBe("samedi");
    expect(dateAvecJour("2026-02-14")).toBe("samedi 14 février");
    expect(dateCourte("2026-03-01")).toBe("1er mars");
    expect(dateAvecJour("2026-03-01")).toBe("dimanche 1er mars");
    expect(numeroJour(1)).toBe("1er");
    expect(numeroJour(21)).toBe("21");
  });

  // Only the year and month are read, so a day at the end changes nothing.
  it.each([
    ["2026-03", "mars 2026"],
    ["2026-03-05", "mars 2026"],
    ["2026-08-31", "août 2026"],
    ["", ""],
  ])("moisAnnee(%j) → %j", (texte, attendu) => {
    expect(moisAnnee(texte)).toBe(attendu);
  });

  it("capitalises the first letter only", () => {
    expect(majusculeInitiale("samedi 14 février")).toBe("Samedi 14 février");
    // An accented letter must be capitalised as well, keeping its accent.
    expect(majusculeInitiale("écolage")).toBe("Écolage");
    expect(majusculeInitiale("")).toBe("");
  });
});

describe("local calendar dates", () => {
  it("round-trips through local midnight in the current time zone", () => {
    // Includes clock-change days, a leap day and the first day of a year, where a wrong offset
    // would move the date.
    for (const date of ["2026-03-08", "2026-03-29", "2026-11-01", "2024-02-29", "2026-01-01"]) {
      const d = depuisDateIso(date);
      expect([d.getHours(), d.getMinutes()]).toEqual([0, 0]);
      expect(versDateIso(d)).toBe(date);
    }
  });

  it("reads the local date of a late-evening moment, not the UTC one", () => {
    // Months count from 0 here, so 2 is March. The two moments cover both sides of UTC: west of
    // it, 23:59 on the 15th is already the 16th in UTC; east of it, 00:01 on the 16th is still the
    // 15th.
    expect(versDateIso(new Date(2026, 2, 15, 23, 59))).toBe("2026-03-15");
    expect(versDateIso(new Date(2026, 2, 16, 0, 1))).toBe("2026-03-16");
  });
});
