/*
 * Runs the Lighthouse command line against one address in a child process and boils its JSON
 * report down to three things a caller can print: category scores, a few named metrics and the
 * titles of weak audits. The report exists only as the child's standard output, parsed once and
 * kept nowhere.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const LIGHTHOUSE = fileURLToPath(new URL('../../node_modules/lighthouse/cli/index.js', import.meta.url));
const run = promisify(execFile);

export interface LighthouseFigures {
  scores: Record<string, number>;
  metrics: Record<string, string>;
  /** Titles of the failing audits with a weight in the scored categories. */
  failing: string[];
}

interface LighthouseReport {
  categories: Record<string, { title: string; score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, { title: string; score: number | null; displayValue?: string; scoreDisplayMode?: string }>;
}

const METRICS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index'];

/** A mobile Lighthouse run of `url` in the given Chromium (Lighthouse's default phone and throttling). */
export async function lighthouseAudit(url: string, chromePath: string): Promise<LighthouseFigures> {
  // Standard output carries the whole report, so the buffer is raised to 64 MiB. Longer output, a
  // non-zero exit or a run past 180 s rejects the promise, and the caller gets no figures.
  const { stdout } = await run(
    process.execPath,
    [
      LIGHTHOUSE,
      url,
      '--output=json',
      '--output-path=stdout',
      '--quiet',
      '--only-categories=performance,accessibility,best-practices',
      '--chrome-flags=--headless=new --no-sandbox',
    ],
    { env: { ...process.env, CHROME_PATH: chromePath }, maxBuffer: 64 * 1024 * 1024, timeout: 180_000 },
  );
  const report = JSON.parse(stdout) as LighthouseReport;
  // Scores go from 0–1 to whole percents: 0.87 becomes 87. A category without a score (null) also
  // reads as 0.
  const scores = Object.fromEntries(Object.entries(report.categories).map(([id, c]) => [id, Math.round((c.score ?? 0) * 100)]));
  const metrics = Object.fromEntries(METRICS.map((id) => [id, report.audits[id]?.displayValue ?? '?']));
  // An audit that counts in two categories is listed under each. A score of exactly 0.9 passes;
  // null scores and ids absent from the report drop out.
  const failing = Object.values(report.categories).flatMap((c) =>
    c.auditRefs
      .filter((ref) => ref.weight > 0)
      .map((ref) => report.audits[ref.id])
      .filter((a) => a && a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative')
      .map((a) => `${c.title}: ${a.title}${a.displayValue ? ` (${a.displayValue})` : ''}`),
  );
  return { scores, metrics, failing };
}
