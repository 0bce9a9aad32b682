// The selection rules of the two-column region picker, as plain functions over the tree.
import type { RegionNode } from './tree'

/** Positions in the first and the second column. */
export type Selection = [number, number]

/** Where the picker opens: the preselected region (first- or second-level code), else (0, 0). */
export function initialSelection(tree: RegionNode[], region: unknown): Selection {
  const code = region === null || region === undefined ? '' : String(region).trim()
  if (code === '') return [0, 0]
  for (let i = 0; i < tree.length; i++) {
    if (tree[i].value === code) return [i, 0]
    const j = tree[i].children.findIndex((c) => c.value === code)
    if (j >= 0) return [i, j]
  }
  return [0, 0]
}

export function columns(tree: RegionNode[], sel: Selection): [RegionNode[], RegionNode[]] {
  return [tree, tree[sel[0]]?.children ?? []]
}

/** Moving the first column resets the second to its first entry. */
export function changeColumn(sel: Selection, column: 0 | 1, position: number): Selection {
  return column === 0 ? [position, 0] : [sel[0], position]
}

/** The two codes at a selection. */
export function codesAt(tree: RegionNode[], sel: Selection): [string, string] {
  const p = tree[sel[0]]
  return [p?.value ?? '', p?.children[sel[1]]?.value ?? '']
}
