import { createApp, h, ref } from 'vue'
import { Icon } from 'vant/es/icon'
import { ImagePreview } from 'vant/es/image-preview'

/**
 * Full-screen pictures, as the phone hosts show them: swipe between them, pinch to zoom, tap to
 * close. Mounted per call like the action sheet, so that it can carry what the kit's one-call form
 * leaves out: a named dialog that takes the focus and gives it back, named pictures and close
 * controls, and Escape to close. Back belongs to the navigator, which holds the preview as a layer
 * of its screen and closes it through the returned `close`.
 */
const CLOSE_STYLE = {
  position: 'fixed',
  top: '8px',
  right: '8px',
  zIndex: '2',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: '44px',
  height: '44px',
  padding: '0',
  border: 'none',
  borderRadius: '22px',
  background: 'rgba(0, 0, 0, 0.45)',
  color: '#fff',
  fontSize: '22px',
  cursor: 'pointer',
}

/**
 * The picture as a whole on the screen, however large it was drawn: a 600 px wide picture fills a
 * 390 px screen's width instead of being cut, and a tall one its height. The kit's zoom and drag
 * move this box as they move the kit's own image.
 */
const FIT_STYLE = {
  display: 'block',
  width: '100%',
  height: 'auto',
  maxHeight: '100vh',
  objectFit: 'contain',
}

export function openImagePreview(urls: string[], current: number, onClosed: () => void): () => void {
  const container = document.createElement('div')
  document.body.appendChild(container)
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
  const show = ref(false)
  let closing = false
  // Told when closing starts, not after the animation: whoever holds its history entry lets go now,
  // before a picture tapped meanwhile opens the next preview.
  const close = () => {
    show.value = false
    if (closing) return
    closing = true
    onClosed()
  }
  const nameOf = (src: string) => (urls.length > 1 ? `图片 ${urls.indexOf(src) + 1}/${urls.length}` : '图片')

  const app = createApp({
    setup() {
      return () =>
        h(
          ImagePreview,
          {
            show: show.value,
            images: urls,
            startPosition: current,
            closeable: false,
            // A history step is the navigator's: it closes the preview as the top layer of its screen.
            closeOnPopstate: false,
            // Falls through to the dialog element: its name, and the focus it takes when it opens.
            'aria-label': '图片预览',
            tabindex: 0,
            // The overlay closes the preview when tapped, so it is a control with a name.
            overlayProps: { 'aria-label': '关闭图片预览' },
            onKeydown: (event: KeyboardEvent) => {
              if (event.key !== 'Escape') return
              // Handled: the host's Escape-as-back would otherwise leave the screen under the preview too.
              event.preventDefault()
              close()
            },
            'onUpdate:show': (value: boolean) => {
              if (value) show.value = true
              else close()
            },
            onClosed: () => {
              app.unmount()
              container.remove()
              if (opener?.isConnected) opener.focus()
            },
          },
          {
            image: ({ src, onLoad, style }: { src: string; onLoad: (event: Event) => void; style: Record<string, string> }) =>
              h('img', { src, style: [FIT_STYLE, style], alt: nameOf(src), class: 'van-image-preview__image-img', draggable: false, onLoad }),
            cover: () =>
              h(
                'button',
                { type: 'button', class: 'korvane-preview-close', style: CLOSE_STYLE, 'aria-label': '关闭', onClick: close },
                h(Icon, { name: 'cross', 'aria-hidden': 'true' }),
              ),
          },
        )
    },
  })
  app.mount(container)
  show.value = true
  return close
}
