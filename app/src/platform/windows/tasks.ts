// A macrotask queue: each task runs after the current callback and the microtasks it queued, one task per
// turn of the event loop, in the order posted. MessageChannel avoids the clamping of nested timers.

type Task = () => void

const waiting: Task[] = []
let channel: MessageChannel | null = null

function runOne(): void {
  const task = waiting.shift()
  if (!task) return
  try {
    task()
  } catch (error) {
    console.error(error)
  }
}

export function postTask(task: Task): void {
  waiting.push(task)
  if (typeof MessageChannel === 'function') {
    if (!channel) {
      channel = new MessageChannel()
      channel.port1.onmessage = runOne
    }
    channel.port2.postMessage(null)
  } else {
    setTimeout(runOne, 0)
  }
}
