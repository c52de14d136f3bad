#!/usr/bin/env node
// Runs the server and app suites with the machine's clock moved to the calendar's edges
// (Debian's faketime), in several time zones of the machine itself: business days are
// China's whatever the clock or the zone, so every suite must pass at each instant.
// Arguments pick rows by part of their label: `node scripts/test-clock-edges.mjs "29 Feb"`.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { failedTestsSection, runKeepingOutput } from './lib/testOutput.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Each instant in UTC, with what it is in China and the zone the machine runs in. */
const edges = [
  { at: '2026-12-31T15:30:00Z', zone: 'UTC', label: '31 Dec 23:30 in China, the last half hour of a year' },
  { at: '2026-12-31T16:30:00Z', zone: 'America/Los_Angeles', label: '1 Jan 00:30 in China while UTC is still 31 Dec' },
  { at: '2027-01-01T16:30:00Z', zone: 'Asia/Shanghai', label: '2 Jan 00:30 in China, the second day of a year' },
  { at: '2027-01-31T16:30:00Z', zone: 'UTC', label: '1 Feb 00:30 in China while UTC is still 31 Jan' },
  { at: '2027-02-28T15:30:00Z', zone: 'UTC', label: '28 Feb 23:30 in China, the end of a common February' },
  { at: '2028-02-28T16:30:00Z', zone: 'UTC', label: '29 Feb 00:30 in China, a leap day' },
  { at: '2028-02-29T16:30:00Z', zone: 'Europe/London', label: '1 Mar 00:30 in China while UTC is still on the leap day' },
  { at: '2027-06-30T16:30:00Z', zone: 'UTC', label: '1 Jul 00:30 in China, a month start mid-year' },
];

const filters = process.argv.slice(2);
const chosen =
  filters.length === 0 ? edges : edges.filter((edge) => filters.some((filter) => edge.label.includes(filter) || edge.at.includes(filter)));
if (chosen.length === 0) {
  console.error('No clock edge matches the arguments.');
  process.exit(2);
}
if (spawnSync('faketime', ['-f', '+0s', 'true']).status !== 0) {
  console.error('faketime is missing: apt-get install faketime');
  process.exit(2);
}

const failed = [];
for (const edge of chosen) {
  // an offset from now rather than an absolute time: faketime reads an absolute one in the
  // machine's zone, and the clock keeps running from the moved instant
  const offsetSeconds = Math.round((Date.parse(edge.at) - Date.now()) / 1000);
  const offset = `${offsetSeconds >= 0 ? '+' : ''}${offsetSeconds}s`;
  console.log(`\n==> ${edge.at} (${edge.label}), machine zone ${edge.zone}`);
  const result = await runKeepingOutput(
    'faketime',
    ['-f', offset, process.execPath, path.join(root, 'scripts', 'test-all.mjs'), 'server', 'app'],
    {
      cwd: root,
      env: { ...process.env, TZ: edge.zone },
    },
  );
  if (result.status !== 0) failed.push({ edge: `${edge.at} in ${edge.zone}`, failures: failedTestsSection(result.output) });
}

console.log('');
if (failed.length > 0) {
  for (const { edge, failures } of failed) console.error(`\n--- ${edge}\n${failures || '(no failed test named)'}`);
  console.error(`\nThe suites failed with the clock at: ${failed.map(({ edge }) => edge).join('; ')}.`);
  process.exit(1);
}
console.log(`The suites passed at all ${chosen.length} clock edges.`);
