// @vitest-environment happy-dom
// One file per role, so that the three walks run side by side.
import { it } from "vitest";
import { accordDuRole } from "../testing/accordDesRoles";

it(
  "what an owner is offered on every screen is what the server accepts from an owner",
  () => accordDuRole("proprietaire"),
  300_000,
);
