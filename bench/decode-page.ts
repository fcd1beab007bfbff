// The browser side of the decoding benchmark, bundled on its own: fetches the
// reply text once and runs the rounds on the page's own clock.
import { runRounds, type Rounds } from './decode-rounds'

declare global {
  interface Window {
    decodeRounds(rounds: number, warmUp: number): Promise<Rounds>
  }
}

window.decodeRounds = async (rounds, warmUp) => {
  const text = await (await fetch('reply.json')).text()
  return runRounds(text, rounds, warmUp, () => performance.now())
}
