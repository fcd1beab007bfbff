// Runs every benchmark; exits non-zero when one is over its budget.
import { bytesBench } from './bytes'
import { cartStepper } from './cart-stepper'
import { decodeBench } from './decode'
import { lighthouseBench } from './lighthouse'
import { listPaging } from './list-paging'
import { listScroll } from './list-scroll'
import { screenFramesBench } from './screen-frames'
import { serverLoad } from './server-load'

const results: Array<[string, boolean]> = []
// First: its Node half measures this process's heap, before the others fill it.
results.push(['decoding', await decodeBench()])
results.push(['bytes as served', await bytesBench()])
results.push(['list paging', await listPaging()])
results.push(['list scroll', await listScroll()])
results.push(['screen frames', await screenFramesBench()])
results.push(['cart stepper', await cartStepper()])
results.push(['Lighthouse', await lighthouseBench()])
// Last: its figure is the last line before the summary.
results.push(['demo server', await serverLoad()])

for (const [name, ok] of results) console.log(`${ok ? 'within budget' : 'OVER BUDGET'}: ${name}`)
process.exit(results.every(([, ok]) => ok) ? 0 : 1)
