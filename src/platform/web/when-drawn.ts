/** Runs `apply` on the kit's element once it is drawn (the kit renders its layers a tick later). */
export function whenDrawn(selector: string, apply: (element: HTMLElement) => void): Promise<void> {
  return new Promise((resolve) => {
    let frames = 0
    const look = () => {
      const element = document.querySelector<HTMLElement>(selector)
      if (element) {
        apply(element)
        resolve()
      } else if (++frames < 30) {
        requestAnimationFrame(look)
      } else {
        resolve()
      }
    }
    look()
  })
}
