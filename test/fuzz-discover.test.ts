// Hostile and broken answers served to the Discover grid.
import { fuzzSuite } from "./support/fuzz/suite.ts";

fuzzSuite("discover", "Discover", { cases: 100, pages: 2 });
