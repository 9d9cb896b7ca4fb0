// The endpoint catalogue as a tree of name segments, built once from the shared endpoint table.
import { endpointTable, type EndpointEntry } from '@luting/protocol'

interface CatalogueNode {
  /** Present when the node has an address of its own; a node may be an endpoint and a group at once. */
  entry?: EndpointEntry
  children: Map<string, CatalogueNode>
}

function buildTree(entries: readonly EndpointEntry[]): CatalogueNode {
  const root: CatalogueNode = { children: new Map() }
  for (const entry of entries) {
    let node = root
    for (const segment of entry.name.split('.')) {
      let child = node.children.get(segment)
      if (!child) {
        child = { children: new Map() }
        node.children.set(segment, child)
      }
      node = child
    }
    node.entry = entry
  }
  return root
}

const root = buildTree(endpointTable)

/** The endpoint a dotted name leads to; group-only nodes and unknown names give null. */
export function resolveEndpoint(name: unknown): EndpointEntry | null {
  if (typeof name !== 'string') return null
  let node: CatalogueNode | undefined = root
  for (const segment of name.split('.')) {
    node = node.children.get(segment)
    if (!node) return null
  }
  return node.entry ?? null
}
