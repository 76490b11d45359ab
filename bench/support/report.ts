// The figures a bench wants in the run's closing summary. A bench prints its own detail as it goes and
// calls `report` once per headline figure; bench/run.ts prints every reported figure in one table at the end.

export interface Figure {
  /** What was measured, with its unit: "first-view JS+CSS gzip (KB)". */
  name: string;
  value: number | string;
  /** The most the figure may be, where it has a bar. */
  bar?: number;
}

const figures: Figure[] = [];

export function report(name: string, value: number | string, bar?: number): void {
  figures.push(bar === undefined ? { name, value } : { name, value, bar });
}

export function reportedFigures(): readonly Figure[] {
  return figures;
}

/** Enough digits to tell a figure from its bar, no more: 2.13, 60.04, 1234. */
export function formatValue(value: number | string): string {
  if (typeof value === "string") return value;
  if (!Number.isFinite(value)) return String(value);
  const size = Math.abs(value);
  return value.toFixed(size >= 100 || Number.isInteger(value) ? 0 : 2);
}

/** "ok" or "OVER" against the bar; empty where there is none or the value is not a number. */
export function verdict(figure: Figure): string {
  if (figure.bar === undefined || typeof figure.value !== "number") return "";
  return figure.value <= figure.bar ? "ok" : "OVER";
}

export function summaryTable(list: readonly Figure[]): string {
  const rows = list.map((f) => [
    f.name,
    formatValue(f.value),
    f.bar === undefined ? "" : `≤ ${formatValue(f.bar)}`,
    verdict(f),
  ]);
  const header = ["figure", "value", "bar", ""];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => (i === 1 ? c.padStart(widths[i]!) : c.padEnd(widths[i]!)))
      .join("  ")
      .trimEnd();
  return [line(header), line(widths.map((w) => "-".repeat(w))), ...rows.map(line)].join("\n");
}
