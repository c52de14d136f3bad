// Running a test command with its output passed through as it comes and also kept, and
// picking out of that output the lines that name failed tests: a long log's tail can then
// say again what failed.
import { spawn } from 'node:child_process';

/** The text without the terminal's colour codes. */
function withoutColours(text) {
  // eslint-disable-next-line no-control-regex
  return text.replace(/\x1b\[[0-9;]*m/g, '');
}

/** Runs a command, passing its output through, and resolves with its status and output. */
export function runKeepingOutput(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { ...options, stdio: ['inherit', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      output += chunk;
    });
    child.stderr.on('data', (chunk) => {
      process.stderr.write(chunk);
      output += chunk;
    });
    child.on('error', (error) => resolve({ status: 1, signal: null, output: `${output}\n${error.message}` }));
    child.on('close', (status, signal) => resolve({ status, signal, output }));
  });
}

/**
 * The lines naming failed tests in vitest's output (`FAIL  file > test`) or node's test
 * runner's (`✖ test`), each with the lines of error that follow it, at most `limit` lines.
 */
export function failureLines(output, { linesAfter = 6, limit = 80 } = {}) {
  const lines = withoutColours(output).split('\n');
  const picked = [];
  lines.forEach((line, index) => {
    if (/^\s*FAIL\s/.test(line) || /^\s*✖ /.test(line)) {
      const block = lines.slice(index, index + 1 + linesAfter).filter((next) => next.trim() !== '');
      picked.push(...block);
    }
  });
  return picked.slice(0, limit);
}

/** What a run of scripts/test-all.mjs said last about its failed tests, or an empty text. */
export function failedTestsSection(output) {
  const plain = withoutColours(output);
  const at = plain.lastIndexOf('Failed tests:');
  return at < 0 ? '' : plain.slice(at).trimEnd();
}
