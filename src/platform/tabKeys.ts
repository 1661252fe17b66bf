// A tab list answers the arrow keys, Home and End: focus moves to the tab they reach and chooses
// it; only the chosen tab is in the Tab order, so the list is one stop of the keyboard.

/** The index of the tab a key moves to, or null for a key a tab list does not answer. */
export function tabKeyTarget(key: string, index: number, count: number): number | null {
  if (key === 'ArrowRight' || key === 'ArrowDown') return (index + 1) % count
  if (key === 'ArrowLeft' || key === 'ArrowUp') return (index - 1 + count) % count
  if (key === 'Home') return 0
  if (key === 'End') return count - 1
  return null
}

/** The keydown handler of a tab list: `choose` selects the tab of that index. */
export function onTabListKey(e: KeyboardEvent, choose: (index: number) => void): void {
  const tabs = [...(e.currentTarget as HTMLElement).querySelectorAll<HTMLElement>('[role="tab"]')]
  const index = tabs.indexOf(e.target as HTMLElement)
  if (index < 0) return
  const next = tabKeyTarget(e.key, index, tabs.length)
  if (next === null) return
  e.preventDefault()
  choose(next)
  tabs[next].focus()
}

/** The id of the panel of a tab page, which its tab names in aria-controls. */
export const tabPanelId = (path: string) => 'tab-panel-' + path.replace(/\//g, '-')
export const tabId = (path: string) => 'tab-' + path.replace(/\//g, '-')
