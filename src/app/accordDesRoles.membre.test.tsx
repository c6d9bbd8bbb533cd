// @vitest-environment happy-dom
// One file per role, so that the three walks run side by side.
import { it } from "vitest";
import { accordDuRole } from "../testing/accordDesRoles";

it(
  "what a member is offered on every screen is what the server accepts from a member",
  () => accordDuRole("membre"),
  300_000,
);
