// The system's light or dark appearance, from the prefers-color-scheme media query (the shell's web view
// follows the system setting the same way).
const DARK_QUERY = '(prefers-color-scheme: dark)'

function query(): MediaQueryList | null {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null
  try {
    return window.matchMedia(DARK_QUERY)
  } catch {
    return null
  }
}

export function isDark(): boolean {
  return query()?.matches ?? false
}

/** Calls `fn` with the new appearance whenever the system switches; answers the function that stops it. */
export function onAppearanceChange(fn: (dark: boolean) => void): () => void {
  const list = query()
  if (!list) return () => undefined
  const listener = (event: MediaQueryListEvent) => fn(event.matches)
  list.addEventListener('change', listener)
  return () => list.removeEventListener('change', listener)
}
