// Runs the benchmarks named on the command line, or all of them, and prints one table.
import { runAppBench } from './app.ts'
import { runClusterBench } from './cluster.ts'
import { runDetailBench } from './detail.ts'
import { runEnvelopeBench } from './envelope.ts'
import { runLighthouseBench } from './lighthouse.ts'
import { runServerBench } from './server.ts'
import { printTable, type Row } from './table.ts'

const BENCHES: Record<string, () => Promise<Row[]>> = {
  envelope: runEnvelopeBench,
  app: runAppBench,
  detail: runDetailBench,
  server: runServerBench,
  cluster: runClusterBench,
  lighthouse: runLighthouseBench,
}

const asked = process.argv.slice(2)
/**
 * Checks the names before starting anything, so a mistyped one ends the process with code 2 rather
 * than after a long bench.
 */
const unknown = asked.filter((name) => !(name in BENCHES))
if (unknown.length > 0) {
  console.error(`unknown bench: ${unknown.join(', ')}; known: ${Object.keys(BENCHES).join(', ')}`)
  process.exit(2)
}

const rows: Row[] = []
// Awaits each bench before starting the next, so they do not compete for the machine. Rows keep
// the order asked for, and a bench that throws prevents the table from being printed.
for (const name of asked.length > 0 ? asked : Object.keys(BENCHES)) {
  rows.push(...(await BENCHES[name]!()))
}
printTable(rows)
