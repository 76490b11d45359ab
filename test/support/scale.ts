// Answers far beyond what a real server sends, shared by the scale tests (that the screens cope) and
// bench/scale.bench.ts (how long they take). No test-runner imports: the bench uses it too.

/** A category map of `count` members, k0 … k(count-1), named by `name`. */
export const categoryNames = (count: number, name: (i: number) => string) =>
  JSON.stringify(Object.fromEntries(Array.from({ length: count }, (_, i) => [`k${i}`, name(i)])));

export const hugeCategoryAnswers = [
  { answer: "3 000 categories", body: categoryNames(3_000, (i) => `Category ${i}`) },
  { answer: "30 000 categories", body: categoryNames(30_000, (i) => `Category ${i}`) },
  {
    answer: "a 1 MB name without spaces",
    body: categoryNames(2, (i) => (i === 0 ? "A".repeat(1_000_000) : "Music")),
  },
  { answer: "100 names of 40 000 letters", body: categoryNames(100, () => "é".repeat(40_000)) },
];

export const hugeDescriptions = [
  { text: "a megabyte of one letter", description: "A".repeat(1_000_000) },
  { text: "a megabyte of a kerned pair", description: "AV".repeat(500_000) },
  { text: "a long word among lines", description: `Intro\n${"To".repeat(200_000)}\nend` },
];
