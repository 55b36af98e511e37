/*
 * Turns the benches' rows into a Markdown report and writes it over the file at the given path.
 * The machine's description and the run time head the report, the table follows, and the notes
 * section appears only when there are notes.
 */
import { writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';

/**
 * A bare pipe would end the cell and a line break the row, so the first is escaped and the second
 * becomes a space.
 */
const cell = (text) => String(text).replaceAll('|', '\\|').replaceAll('\n', ' ');

function table(rows) {
  // These columns must keep the order of the array built for each row below; a row without ok
  // shows a dash in the last one.
  const lines = ['| What | Measured | Compared with | Ratio | Goal | Met |', '|---|---|---|---|---|---|'];
  for (const r of rows) {
    lines.push(
      `| ${[r.what, r.measured, r.compared, r.ratio, r.goal, r.ok === undefined ? '-' : r.ok ? 'yes' : '**no**'].map(cell).join(' | ')} |`,
    );
  }
  return lines.join('\n');
}

function machine() {
  const cpu = cpus();
  return `${cpu.length} × ${cpu[0]?.model ?? 'unknown CPU'}, ${Math.round(totalmem() / 2 ** 30)} GiB, Node ${process.version}`;
}

/** Writes the table of every figure, the notes and the commands that reproduce them. */
export function writeResults(path, { rows, notes, commands, started }) {
  const text = [
    '# Benchmark results',
    '',
    `Recorded ${new Date(started).toISOString()} on ${machine()}; the run took ${Math.round((Date.now() - started) / 1000)} s.`,
    'Every figure is the median of several runs on this machine; a ratio compares with the column "Compared with".',
    '',
    table(rows),
    '',
    ...(notes.length ? ['## Notes', '', ...notes.map((n) => `- ${n}`), ''] : []),
    '## Reproduce',
    '',
    '```sh',
    ...commands,
    '```',
    '',
  ].join('\n');
  writeFileSync(path, text);
}
