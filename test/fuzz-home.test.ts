// Hostile and broken answers served to the Home list.
import { fuzzSuite } from "./support/fuzz/suite.ts";

fuzzSuite("home", "Home", { cases: 100, pages: 2 });
