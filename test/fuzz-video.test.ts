// Hostile and broken answers served to the video page, opened from a Home card.
import { fuzzSuite } from "./support/fuzz/suite.ts";

fuzzSuite("video", "Video page", { cases: 100, pages: 3 });
