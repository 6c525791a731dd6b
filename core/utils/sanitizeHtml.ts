// Server HTML shown in pages (the update log, lesson summaries, assessments) keeps its formatting;
// scripts, event handlers, frames and form controls go.
import DOMPurify from 'dompurify'

// A picture address that is not absolute would be looked up in the application's own folder.
const remotePicture = /^(https?:|data:image\/)/i
let hooked = false

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  if (!hooked) {
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.nodeName === 'IMG' && !remotePicture.test(node.getAttribute('src') ?? '')) {
        node.removeAttribute('src')
      }
    })
    hooked = true
  }
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
  })
}
