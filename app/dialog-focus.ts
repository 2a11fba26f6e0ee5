// Dialogs take the focus when they open and give it back when they close, whichever control
// drew them (the kit's popups, sheets and dialogs, or a screen's own): a screen reader then reads
// the dialog at once, and after it goes on where the user was.

const DIALOGS = '[role="dialog"], [role="alertdialog"]'

function isShown(el: HTMLElement): boolean {
  if (!el.isConnected || getComputedStyle(el).visibility === 'hidden') return false
  for (let e: HTMLElement | null = el; e; e = e.parentElement) if (getComputedStyle(e).display === 'none') return false
  return true
}

/** The kit's dialog names itself by its title's text, not by an element: name it by that text. */
function nameDialog(dialog: HTMLElement) {
  if (dialog.hasAttribute('aria-label')) return
  const by = dialog.getAttribute('aria-labelledby')
  if (by && by.split(/\s+/).every((id) => document.getElementById(id))) return
  const heading = dialog.querySelector('.van-dialog__header, .van-action-sheet__description, .van-dialog__message, h1, h2, h3')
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
      for (const close of dialog.querySelectorAll('.van-popup__close-icon:not([aria-label])')) close.setAttribute('aria-label', '关闭')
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
