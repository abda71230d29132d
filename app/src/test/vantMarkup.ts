/** The class structure of rendered markup, to hold a copy of a library's markup to the original. */
export interface Shape {
  tag: string
  classes: string[]
  role: string | null
  children: Shape[]
}

/** The element's tag, classes and role, and those of the elements within it, in order. */
export function shapeOf(element: Element): Shape {
  return {
    tag: element.tagName.toLowerCase(),
    classes: [...element.classList].sort(),
    role: element.getAttribute('role'),
    children: [...element.children].map(shapeOf),
  }
}
