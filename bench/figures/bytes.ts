// Bytes: the gzip weight of the scripts and styles fetched before the first screen, and the heaviest
// chunk that belongs to one screen.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Build } from '../lib/stage'

function gzipSize(path: string): number {
  return gzipSync(readFileSync(path), { level: 9 }).length
}

export interface FirstScreenBytes {
  js: number
  css: number
  files: string[]
}

/** Weighs the built files behind the resource addresses a page fetched. */
export function firstScreenBytes(build: Build, origin: string, resources: string[]): FirstScreenBytes {
  let js = 0
  let css = 0
  const files: string[] = []
  for (const address of new Set(resources)) {
    if (!address.startsWith(origin + '/')) continue
    const path = new URL(address).pathname
    const file = join(build.dir, decodeURIComponent(path))
    if (!file.startsWith(build.dir) || !existsSync(file)) continue
    if (path.endsWith('.js')) js += gzipSize(file)
    else if (path.endsWith('.css')) css += gzipSize(file)
    else continue
    files.push(path)
  }
  return { js, css, files }
}

/** The heaviest chunk that a screen's lazy import loads for itself (its own script and styles). */
export function largestScreenChunk(build: Build): { name: string; bytes: number } | null {
  let best: { name: string; bytes: number } | null = null
  for (const chunk of Object.values(build.manifest)) {
    // Screens only: a library fetched on first use (the markup sanitiser) is a lazy chunk but no screen.
    if (!chunk.isDynamicEntry || !chunk.src?.startsWith('src/') || !chunk.src.endsWith('.vue')) continue
    let bytes = gzipSize(join(build.dir, chunk.file))
    for (const style of chunk.css ?? []) bytes += gzipSize(join(build.dir, style))
    if (!best || bytes > best.bytes) best = { name: chunk.src ?? chunk.file, bytes }
  }
  return best
}
