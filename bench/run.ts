// Runs every benchmark; exits non-zero when one is over its budget.
import { bundleSize } from './bundle-size'

const results: Array<[string, boolean]> = []
results.push(['bundle size', await bundleSize()])

for (const [name, ok] of results) console.log(`${ok ? 'within budget' : 'OVER BUDGET'}: ${name}`)
process.exit(results.every(([, ok]) => ok) ? 0 : 1)
