// The server alone on a database file, for the load run's crash test and the
// server benchmark: it prints "READY <api address>" once it listens.
// Run: tsx server/load/serve.ts <db> <port> [--workers=N] (N > 1: as npm start runs it)
import { startServer, type StartOptions } from '../start.js'
import { startCluster } from '../cluster.js'

const [dbPath, port, ...flags] = process.argv.slice(2)
const workers = Number(/^--workers=(\d+)$/.exec(flags.find((f) => f.startsWith('--workers=')) ?? '')?.[1] ?? 1)
const options: StartOptions = {
  dbPath,
  port: Number(port),
  staticPort: 0,
  host: '127.0.0.1',
  appDir: '/nonexistent',
  log: () => {},
  settings: { demoPayProvider: false, paySecret: 'load-run' },
}
const server = workers > 1 ? await startCluster({ ...options, workers }) : await startServer(options)
console.log(`READY ${server.apiUrl}`)
const stop = () => void server.close().then(() => process.exit(0))
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
