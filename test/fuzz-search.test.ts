// Hostile and broken answers served to the Search results.
import { fuzzSuite } from "./support/fuzz/suite.ts";

fuzzSuite("search", "Search", { cases: 100, pages: 2 });
