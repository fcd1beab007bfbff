// The server alone on a database file, for the load run's crash test and the
// server benchmark: it prints "READY <api address>" once it listens, and then a
// line per request, as npm start does.
// Run: tsx server/load/serve.ts <db> <port> [--workers=N] (without it as npm start
// runs it, with its default workers; N = 1 is a single process)
import { startServer, type StartOptions } from '../start.js'
import { defaultWorkers, startCluster } from '../cluster.js'
import { LOAD_PAY_SECRET } from './client.js'

const [dbPath, port, ...flags] = process.argv.slice(2)
const named = /^--workers=(\d+)$/.exec(flags.find((f) => f.startsWith('--workers=')) ?? '')?.[1]
const workers = named ? Number(named) : defaultWorkers()
// Measured beside the one writer: every worker writing itself.
const ownWriter = flags.includes('--own-writer')
const options: StartOptions = {
  dbPath,
  port: Number(port),
  staticPort: 0,
  host: '127.0.0.1',
  appDir: '/nonexistent',
  requestLog: true,
  settings: { demoPayProvider: false, paySecret: LOAD_PAY_SECRET },
}
const server = workers > 1 ? await startCluster({ ...options, workers, ownWriter }) : await startServer(options)
console.log(`READY ${server.apiUrl}`)
const stop = () => void server.close().then(() => process.exit(0))
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
