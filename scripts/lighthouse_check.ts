/**
 * Lighthouse (mobile) on a running game: prints the scores of the categories asked
 * (accessibility and best practices unless told), every audit that did not pass, and
 * the audits this Chromium could not run. The report is kept outside the project.
 *
 *   tsx scripts/lighthouse_check.ts [address] [--categories=performance,...]
 *   (default http://localhost:5173/)
 *
 * Run it against the production build (`npm start`). Exits non-zero below 100.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from './chromium_path.ts';

const args = process.argv.slice(2);
const categoriesArg = args.find((a) => a.startsWith('--categories='));
const categories = categoriesArg?.slice('--categories='.length) || 'accessibility,best-practices';
const address = args.find((a) => !a.startsWith('--')) ?? `http://localhost:${process.env.PORT ?? 5173}/`;
const out = join(mkdtempSync(join(tmpdir(), 'lighthouse-')), 'report.json');

try {
  execFileSync(
    'npx',
    [
      'lighthouse',
      address,
      `--only-categories=${categories}`,
      '--form-factor=mobile',
      '--chrome-flags=--headless=new --no-sandbox',
      '--output=json',
      `--output-path=${out}`,
      '--quiet',
    ],
    { stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, CHROME_PATH: chromiumPath() } },
  );
} catch {
  // Lighthouse exits non-zero when an audit errors; the report still says which.
}

interface Audit {
  id: string;
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  errorMessage?: string;
}
const report = JSON.parse(readFileSync(out, 'utf8')) as {
  lighthouseVersion: string;
  categories: Record<
    string,
    { title: string; score: number | null; auditRefs: { id: string; weight: number }[] }
  >;
  audits: Record<string, Audit>;
};

let below = false;
console.log(`Lighthouse ${report.lighthouseVersion}, mobile, ${address}`);
for (const category of Object.values(report.categories)) {
  const score = Math.round((category.score ?? 0) * 100);
  if (score < 100) below = true;
  console.log(`\n${category.title}: ${score}`);
  for (const ref of category.auditRefs) {
    const audit = report.audits[ref.id]!;
    if (audit.scoreDisplayMode === 'error')
      console.log(`  could not run: ${audit.id} (${audit.errorMessage ?? ''})`);
    else if (audit.score !== null && audit.score < 1 && audit.scoreDisplayMode !== 'informative')
      console.log(`  not passed: ${audit.id} - ${audit.title}`);
  }
  const audits = category.auditRefs.map((ref) => report.audits[ref.id]!);
  const ids = (mode: string) => audits.filter((a) => a.scoreDisplayMode === mode).map((a) => a.id);
  console.log(`  passed: ${audits.filter((a) => a.score === 1).length}`);
  console.log(`  not applicable to this page: ${ids('notApplicable').join(', ') || 'none'}`);
  console.log(`  left to a person: ${ids('manual').length}`);
}
process.exit(below ? 1 : 0);
