// The server alone on a database file, for the load run's crash test: it prints
// "READY <api address>" once it listens. Run: tsx server/load/serve.ts <db> <port>
import { startServer } from '../start.js'

const [dbPath, port] = process.argv.slice(2)
const server = await startServer({
  dbPath,
  port: Number(port),
  staticPort: 0,
  host: '127.0.0.1',
  appDir: '/nonexistent',
  log: () => {},
  settings: { demoPayProvider: false, paySecret: 'load-run' },
})
console.log(`READY ${server.apiUrl}`)
