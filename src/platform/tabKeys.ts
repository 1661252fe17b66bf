// A tab list (and a small radio group) answers the arrow keys, Home and End: focus moves to the tab
// they reach and chooses it; only the chosen tab is in the Tab order, so the list is one stop of the
// keyboard.

/** The index of the tab a key moves to, or null for a key a tab list does not answer. */
export function tabKeyTarget(key: string, index: number, count: number): number | null {
  if (key === 'ArrowRight' || key === 'ArrowDown') return (index + 1) % count
  if (key === 'ArrowLeft' || key === 'ArrowUp') return (index - 1 + count) % count
  if (key === 'Home') return 0
  if (key === 'End') return count - 1
  return null
}

function onChoiceKey(e: KeyboardEvent, role: string, choose: (index: number) => void): void {
  const items = [...(e.currentTarget as HTMLElement).querySelectorAll<HTMLElement>(`[role="${role}"]`)]
  const index = items.indexOf(e.target as HTMLElement)
  if (index < 0) return
  const next = tabKeyTarget(e.key, index, items.length)
  if (next === null) return
  e.preventDefault()
  choose(next)
  items[next].focus()
}

/** The keydown handler of a tab list: `choose` selects the tab of that index. */
export const onTabListKey = (e: KeyboardEvent, choose: (index: number) => void) => onChoiceKey(e, 'tab', choose)

/** A radio group of a few choices answers the same keys, and only the chosen one is a Tab stop. */
export const onRadioGroupKey = (e: KeyboardEvent, choose: (index: number) => void) => onChoiceKey(e, 'radio', choose)

/** The id of the panel of a tab page, which its tab names in aria-controls. */
export const tabPanelId = (path: string) => 'tab-panel-' + path.replace(/\//g, '-')
export const tabId = (path: string) => 'tab-' + path.replace(/\//g, '-')
