// The machine's floor for the load: as many processes as the server's, each
// answering every call at once with a short reply, on the same loopback, driven
// by the same dealers. What it takes is what the machine and the dealers' side
// take; the rest of the server's time is the server's own.
// Run: tsx server/load/floor.ts <db> <port> [--workers=N]; prints "READY <api address>".
import cluster from 'node:cluster'
import { createServer } from 'node:http'

const [, port, ...flags] = process.argv.slice(2)
const workers = Number(/^--workers=(\d+)$/.exec(flags.find((f) => f.startsWith('--workers=')) ?? '')?.[1] ?? 1)
const REPLY = Buffer.from(JSON.stringify({ code: 0, message: '', data: null }))

if (cluster.isPrimary && workers > 1) {
  let ready = 0
  for (let i = 0; i < workers; i++) {
    cluster.fork().on('message', (m: { port: number }) => {
      if (++ready === workers) console.log(`READY http://127.0.0.1:${m.port}/SmsApi.ashx`)
    })
  }
  process.on('SIGTERM', () => {
    for (const w of Object.values(cluster.workers ?? {})) w?.kill()
    process.exit(0)
  })
} else {
  const server = createServer((req, res) => {
    req.resume()
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': REPLY.length })
      res.end(REPLY)
    })
  })
  server.listen(Number(port), '127.0.0.1', () => {
    const { port: bound } = server.address() as { port: number }
    if (process.send) process.send({ port: bound })
    else console.log(`READY http://127.0.0.1:${bound}/SmsApi.ashx`)
  })
  process.on('SIGTERM', () => process.exit(0))
}
