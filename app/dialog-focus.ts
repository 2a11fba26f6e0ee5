// Dialogs take the focus when they open and give it back when they close, whichever control
// drew them (the kit's popups, sheets and dialogs, or a screen's own): a screen reader then reads
// the dialog at once, and after it goes on where the user was.

const DIALOGS = '[role="dialog"], [role="alertdialog"]'

function isShown(el: HTMLElement): boolean {
  if (!el.isConnected || getComputedStyle(el).visibility === 'hidden') return false
  for (let e: HTMLElement | null = el; e; e = e.parentElement) if (getComputedStyle(e).display === 'none') return false
  return true
}

/**
 * What the kit's dialogs draw without a name or with roles that do not fit, mended where they
 * show: the shade that closes a dialog, the close icon, pictures beside a text, the columns of a
 * picker (lists of buttons) and the days of the calendar (a grid without rows).
 */
function mendKitParts(root: HTMLElement, dialogs: Set<HTMLElement>) {
  const set = (parent: ParentNode, selector: string, attr: string, value: string) => {
    for (const el of parent.querySelectorAll(selector)) if (el.getAttribute(attr) !== value) el.setAttribute(attr, value)
  }
  set(root, '.van-overlay[role="button"]:not([aria-label])', 'aria-label', '关闭')
  for (const dialog of dialogs) {
    set(dialog, '.van-popup__close-icon:not([aria-label])', 'aria-label', '关闭')
    set(dialog, 'img.van-icon__image:not([alt])', 'alt', '')
    set(dialog, '.van-picker-column > ul', 'role', 'none')
    set(dialog, '.van-calendar__days[role="grid"]', 'role', 'group')
    set(dialog, '.van-calendar__day[role="gridcell"]', 'role', 'button')
  }
}

/** The kit's dialog names itself by its title's text, not by an element: name it by that text. */
function nameDialog(dialog: HTMLElement) {
  if (dialog.hasAttribute('aria-label')) return
  const by = dialog.getAttribute('aria-labelledby')
  if (by && by.split(/\s+/).every((id) => document.getElementById(id))) return
  const heading = dialog.querySelector('.van-dialog__header, .van-calendar__header-title, .van-action-sheet__description, .van-dialog__message, h1, h2, h3')
  const text = (heading?.textContent ?? '').trim()
  if (!text) return
  dialog.removeAttribute('aria-labelledby')
  dialog.setAttribute('aria-label', text.slice(0, 40))
}

/**
 * Watches `root` for dialogs that appear and disappear. Answers the function that stops
 * watching. A dialog that holds the focus already (an input with autofocus) keeps it.
 */
export function installDialogFocus(root: HTMLElement = document.body): () => void {
  /** The open dialogs, each with the element that had the focus before it opened. */
  const open = new Map<HTMLElement, Element | null>()
  let scheduled = false

  const check = () => {
    scheduled = false
    const shown = new Set([...root.querySelectorAll<HTMLElement>(DIALOGS)].filter(isShown))
    mendKitParts(root, shown)
    for (const [dialog, before] of [...open]) {
      if (shown.has(dialog)) continue
      open.delete(dialog)
      const focus = document.activeElement
      // give the focus back only when it is still in the dialog that closed (or nowhere)
      if ((!focus || focus === document.body || dialog.contains(focus) || !focus.isConnected) && before instanceof HTMLElement && before.isConnected) {
        before.focus({ preventScroll: true })
      }
    }
    for (const dialog of shown) {
      if (open.has(dialog)) continue
      if (dialog.classList.contains('van-toast')) {
        // the kit draws its toasts as dialogs: a toast is a status that is read, never focused
        dialog.setAttribute('role', 'status')
        dialog.setAttribute('aria-live', 'polite')
        continue
      }
      nameDialog(dialog)
      const before = document.activeElement
      open.set(dialog, before)
      if (dialog.contains(before)) continue
      if (!dialog.hasAttribute('tabindex')) dialog.tabIndex = -1
      dialog.focus({ preventScroll: true })
    }
  }
  const schedule = () => {
    if (scheduled) return
    scheduled = true
    queueMicrotask(check)
  }
  const observer = new MutationObserver(schedule)
  observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class', 'hidden'] })
  // transitions end without a mutation of their own
  root.addEventListener('transitionend', schedule, true)
  root.addEventListener('animationend', schedule, true)
  schedule()
  return () => {
    observer.disconnect()
    root.removeEventListener('transitionend', schedule, true)
    root.removeEventListener('animationend', schedule, true)
  }
}
