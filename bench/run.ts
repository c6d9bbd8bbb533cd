// `npm run bench`: prints figures; never fails on timing.
import { benchCalculs } from "./calculs";

benchCalculs();
